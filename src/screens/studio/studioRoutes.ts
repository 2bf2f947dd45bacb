/** The pages the hub's three service cards open above the tabs. */
export const studioServiceRoutes = {
  adDesigner: 'AdDesigner',
  imageStudio: 'ImageStudio',
  referenceVideo: 'ReferenceVideoStudio',
} as const;
