/**
 * The customer's text size, as the phone's accessibility setting (or the browser's) gives it.
 * `appliedFontScale()` is what the app multiplies its own type sizes by: 1 on the phone, whose
 * text views scale themselves; the setting itself in the browser, where nothing does.
 * `useFontScale()` is the size as set, for layouts that change with it (a row that stacks).
 */
export type AppliedFontScale = () => number;
export type UseFontScale = () => number;
