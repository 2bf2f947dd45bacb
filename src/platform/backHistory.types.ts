/**
 * The browser's Back as the way to close what lies over a page (a sheet), as the phone's Back
 * does. On the phone the modal itself hears Back, so nothing is held there.
 */
export interface BackHistory {
  /**
   * Something has just been shown over the page: until it closes, Back calls `onBack` instead of
   * leaving the page. Gives back the release, for when it closes some other way (its own button,
   * a choice, the page going away).
   */
  hold(onBack: () => void): () => void;
}
