// A type only: the first chunk of the web build holds no navigation code.
import type { Theme } from '@react-navigation/native';

/** Hex with an alpha channel from a #RRGGBB colour and an opacity from 0 to 1. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

/** `tint` laid at `amount` (0 to 1) over `base`, as one opaque #RRGGBB colour. */
export function mix(base: string, tint: string, amount: number): string {
  const at = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  const channel = (i: number) =>
    Math.round(at(base, i) * (1 - amount) + at(tint, i) * amount)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(1)}${channel(3)}${channel(5)}`.toUpperCase();
}

/** Relative luminance of an opaque #RRGGBB colour, as the contrast formula takes it. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two opaque #RRGGBB colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Text that stays readable needs this much contrast with what it is drawn on. */
export const READABLE_CONTRAST = 4.5;

/**
 * The text colour for words drawn on `fill`: white where white is readable, else black. The
 * teal and green of confirmations and the red of errors are too light for white words.
 */
export function textOn(fill: string): string {
  return contrastRatio('#FFFFFF', fill) >= READABLE_CONTRAST ? '#FFFFFF' : '#000000';
}

const primary = '#4B39EF';
const accent = '#39D2C0';
const background = '#1D2428';
const surface = '#22282F';
const canvas = '#14181B';
const border = '#3E4C59';
const mutedText = '#CBD5E1';
const error = '#FF5963';
const warning = '#F59E0B';
// The accent deepened until white words on it read at 4.5:1 (white on the accent itself: 1.88:1).
const accentDeep = '#0F766E';

export type Gradient = {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
};

const fonts = {
  regular: 'Tajawal_400Regular',
  medium: 'Tajawal_500Medium',
  bold: 'Tajawal_700Bold',
  extraBold: 'Tajawal_800ExtraBold',
} as const;

/**
 * Font sizes by role, the ones the design system and the screens use and no others: from the
 * badges' `micro` through `body` (running text) and `button` (actions and card titles) to the
 * page titles, the `display` figures (a price, the app's name, a code) and the wallet's `hero`.
 */
const type = {
  micro: 11,
  small: 12,
  label: 13,
  body: 14,
  button: 15,
  subtitle: 16,
  title: 17,
  titleLarge: 18,
  headline: 19,
  display: 24,
  displayMedium: 26,
  displayLarge: 28,
  hero: 40,
} as const;

/**
 * The line each size is set on. Tajawal's marks reach far above and below the letters, so lines
 * are about 1.6 times the size; a tighter line clips them.
 */
const lineHeight: Record<keyof typeof type, number> = {
  micro: 18,
  small: 20,
  label: 22,
  body: 22,
  button: 24,
  subtitle: 26,
  title: 26,
  titleLarge: 28,
  headline: 30,
  display: 36,
  displayMedium: 38,
  displayLarge: 40,
  hero: 56,
};

/** One step of the spacing scale: every gap and padding is a whole number of steps. */
const STEP = 4;
const step = (steps: number) => steps * STEP;

/**
 * Gaps and paddings by role, each on the 4-px scale. A screen picks the role that says what the
 * space separates; a size no role names (a big empty area) is `AppTheme.step(n)`.
 */
const space = {
  /** Lines of one block: a title and its subtitle, a label and its field. */
  tight: step(1),
  /** Things side by side that read as one: an icon and its words, chips in a row. */
  inline: step(2),
  /** Parts of one card, one form, one row of cards. */
  related: step(3),
  /** A card's inside, and the page's edge. */
  page: step(4),
  /** Between a page's sections; a tab's side margins. */
  section: step(5),
  /** Around a sheet's or dialog's content, and the end of a list. */
  wide: step(6),
} as const;

/** Corner radii: inputs and buttons 16, cards 18, dialogs 22, pills 24. */
const radius = {
  sm: 10,
  md: 12,
  lg: 14,
  input: 16,
  button: 16,
  card: 18,
  sheet: 20,
  dialog: 22,
  pill: 24,
} as const;

/** The smallest side of anything a finger has to hit, in dp. */
const minTouch = 48;

let glow: Gradient | undefined;
let hero: Gradient | undefined;

export const AppTheme = {
  primary,
  /** The primary colour lightened for words and icons on the dark fills; the primary itself is too dark there. */
  primaryLight: '#A5B4FC',
  accent,
  accentDeep,
  background,
  surface,
  canvas,
  border,
  mutedText,
  error,
  /** Waiting and caution: a job still running, a price still being worked out. */
  warning,
  success: '#10B981',
  white: '#FFFFFF',
  black: '#000000',
  fonts,
  type,
  lineHeight,
  space,
  step,
  radius,
  minTouch,

  primaryGradient: {
    colors: [primary, accent],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  } as Gradient,

  /** The primary gradient under words: white reads on every point of it. */
  buttonGradient: {
    colors: [primary, accentDeep],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  } as Gradient,

  // Made once on first use and shared, like the palette.
  get glowGradient(): Gradient {
    glow ??= {
      colors: [withOpacity(primary, 0.15), withOpacity(accent, 0.15)],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    };
    return glow;
  },

  get heroCardGradient(): Gradient {
    hero ??= {
      colors: [surface, withOpacity(primary, 0.22)],
      start: { x: 1, y: 0 },
      end: { x: 0, y: 1 },
    };
    return hero;
  },

  /** Style tokens that screens share, so cards and inputs look the same everywhere. */
  tokens: {
    card: { backgroundColor: surface, borderRadius: radius.card, borderWidth: 1.4, borderColor: border },
    input: {
      backgroundColor: surface,
      borderRadius: radius.input,
      borderWidth: 1.4,
      borderColor: border,
      padding: space.page,
      color: '#FFFFFF',
      fontFamily: fonts.regular,
      fontSize: type.body,
    },
    inputFocused: { borderWidth: 1.6, borderColor: accent },
    inputError: { borderWidth: 1.4, borderColor: error },
    hint: { fontFamily: fonts.medium, fontSize: type.label, color: mutedText },
    dialog: { backgroundColor: surface, borderRadius: radius.dialog, borderWidth: 1.4, borderColor: border },
  },

  /** The navigation theme: dark, Material 3 colours, Tajawal everywhere. */
  get officialTheme(): Theme {
    return {
      dark: true,
      colors: {
        primary,
        background,
        card: background,
        text: '#FFFFFF',
        border,
        notification: error,
      },
      fonts: {
        regular: { fontFamily: fonts.regular, fontWeight: '400' },
        medium: { fontFamily: fonts.medium, fontWeight: '500' },
        bold: { fontFamily: fonts.bold, fontWeight: '700' },
        heavy: { fontFamily: fonts.extraBold, fontWeight: '800' },
      },
    };
  },
} as const;
