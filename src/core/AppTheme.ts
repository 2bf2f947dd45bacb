// A type only: the first chunk of the web build holds no navigation code.
import type { Theme } from '@react-navigation/native';

/** Hex with an alpha channel from a #RRGGBB colour and an opacity from 0 to 1. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

const primary = '#4B39EF';
const accent = '#39D2C0';
const background = '#1D2428';
const surface = '#22282F';
const canvas = '#14181B';
const border = '#3E4C59';
const mutedText = '#CBD5E1';
const error = '#FF5963';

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
 * Font sizes by role. Every size a screen uses is one of these, so a screen's type can be read
 * against the others and changed in one place.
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
  headlineLarge: 20,
  display: 24,
  displayMedium: 26,
  displayLarge: 28,
  hero: 40,
} as const;

/** Gaps and paddings. */
const space = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  page: 16,
  section: 20,
  wide: 24,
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
  accent,
  background,
  surface,
  canvas,
  border,
  mutedText,
  error,
  success: '#10B981',
  white: '#FFFFFF',
  black: '#000000',
  fonts,
  type,
  space,
  radius,
  minTouch,

  primaryGradient: {
    colors: [primary, accent],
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
    appBarTitle: { fontFamily: fonts.bold, fontSize: type.title, color: '#FFFFFF', letterSpacing: 0.2 },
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
