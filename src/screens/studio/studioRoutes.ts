/** The pages the hub's service cards open above the tabs; the image card shows its tab instead. */
export const studioServiceRoutes = {
  adDesigner: 'AdDesigner',
  referenceVideo: 'ReferenceVideoStudio',
} as const;
