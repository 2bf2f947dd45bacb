import type { AppliedFontScale, UseFontScale } from './fontScale.types';

/** The browser's text size setting, kept in localStorage; `?fontScale=1.3` on the address sets it. */
export const FONT_SCALE_KEY = 'zavi_font_scale';
const LIMITS = [0.8, 3] as const;

/** The scale a stored or asked-for value names; 1 for anything else. */
export function readFontScale(value: string | null | undefined): number {
  const scale = Number(value);
  if (!value || !Number.isFinite(scale)) return 1;
  return Math.min(LIMITS[1], Math.max(LIMITS[0], scale));
}

function settingAtStart(): number {
  if (typeof window === 'undefined') return 1;
  try {
    const asked = new URLSearchParams(window.location.search).get('fontScale');
    if (asked !== null) window.localStorage.setItem(FONT_SCALE_KEY, asked);
    return readFontScale(window.localStorage.getItem(FONT_SCALE_KEY));
  } catch {
    // A browser that keeps no storage (private mode, blocked) reads at the usual size.
    return 1;
  }
}

// Read once at start: a change of size takes a reload, as a phone redraws on a new font scale.
const setting = settingAtStart();

// The browser scales nothing on its own here: react-native-web writes every size in pixels.
export const appliedFontScale: AppliedFontScale = () => setting;

export const useFontScale: UseFontScale = () => setting;
