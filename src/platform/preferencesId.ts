/**
 * The preferences store's id. On the web the store keeps each key in localStorage as
 * `<id>\<key>`, which is how the browser journeys find a record there.
 */
export const PREFERENCES_ID = 'zavi_ai_prefs';
