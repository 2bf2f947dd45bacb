import { DarkTheme, type Theme } from '@react-navigation/native';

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
    card: { backgroundColor: surface, borderRadius: 18, borderWidth: 1.4, borderColor: border },
    input: {
      backgroundColor: surface,
      borderRadius: 16,
      borderWidth: 1.4,
      borderColor: border,
      padding: 16,
      color: '#FFFFFF',
      fontFamily: fonts.regular,
      fontSize: 14,
    },
    inputFocused: { borderWidth: 1.6, borderColor: accent },
    inputError: { borderWidth: 1.4, borderColor: error },
    hint: { fontFamily: fonts.medium, fontSize: 13, color: mutedText },
    dialog: { backgroundColor: surface, borderRadius: 22, borderWidth: 1.4, borderColor: border },
    appBarTitle: { fontFamily: fonts.bold, fontSize: 17, color: '#FFFFFF', letterSpacing: 0.2 },
  },

  /** The navigation theme: dark, Material 3 colours, Tajawal everywhere. */
  get officialTheme(): Theme {
    return {
      ...DarkTheme,
      dark: true,
      colors: {
        ...DarkTheme.colors,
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
