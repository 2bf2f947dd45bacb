import {
  Children,
  createContext,
  isValidElement,
  useContext,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { appliedFontScale } from '../platform/fontScale';
import { paragraphSetup, type ParagraphDirection } from '../platform/paragraphDirection';
import { paragraphScript } from './paragraphScript';

/** A size of the type scale; each comes with its line and a usual face. */
export type TextPreset = keyof typeof AppTheme.type;
export type TextWeight = keyof typeof AppTheme.fonts;
/** The palette's text colours by meaning; `inverse` is the dark text for light fills. */
export type TextTone = 'default' | 'muted' | 'accent' | 'error' | 'warning' | 'success' | 'inverse';

export type AppTextProps = Omit<TextProps, 'children'> & {
  /** Default `body`; a nested text keeps the size around it unless given one. */
  preset?: TextPreset;
  /** The Tajawal face; by default bold from `button` up, regular below (extra bold for `hero`). */
  weight?: TextWeight;
  tone?: TextTone;
  /** A colour outside the tones (a tint on a picture); wins over `tone`. */
  color?: string;
  align?: 'start' | 'center';
  /** `ltr` only for a paragraph written in a Latin script, such as an English prompt. */
  direction?: ParagraphDirection;
  children?: ReactNode;
};

const toneColour: Record<TextTone, string> = {
  default: AppTheme.white,
  muted: AppTheme.mutedText,
  accent: AppTheme.accent,
  error: AppTheme.error,
  warning: AppTheme.warning,
  success: AppTheme.success,
  inverse: AppTheme.canvas,
};

const usualWeight = (preset: TextPreset): TextWeight =>
  preset === 'hero' ? 'extraBold' : AppTheme.type[preset] >= AppTheme.type.button ? 'bold' : 'regular';

// A text inside a text is a run of its paragraph: it takes no direction of its own.
const InParagraph = createContext(false);

// react-native-web reads `dir` on a text; the phone's text has no such prop and never gets one.
const DirectedText = Text as unknown as ComponentType<TextProps & { dir?: ParagraphDirection }>;

/** The words of `children`, nested texts included, as one string. */
function plainText(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
    else if (isValidElement<{ children?: ReactNode }>(child)) text += plainText(child.props.children);
  });
  return text;
}

/**
 * `style` with its sizes grown by the text size the app applies itself (the browser's; the phone's
 * text views grow by themselves), no further than `cap` times. Unchanged at the usual size.
 */
export function scaledStyle(
  style: StyleProp<TextStyle>,
  cap?: number | null,
  scale = appliedFontScale(),
): StyleProp<TextStyle> {
  const factor = cap && cap >= 1 ? Math.min(scale, cap) : scale;
  if (factor === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    ...flat,
    ...(typeof flat.fontSize === 'number' ? { fontSize: flat.fontSize * factor } : null),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * factor } : null),
  };
}

/**
 * Every text of the app. A preset of the type scale gives size, line and face (`<AppText
 * preset="label" tone="muted">`); screens add only layout through `style`. A paragraph is laid
 * out right to left whatever its first letter, on the phone and in the browser, so "MP4 أو MOV …"
 * reads from the right; Latin runs inside keep their order when wrapped in `ltr()` ("مثال:
 * ${ltr('+966 50 123 4567')}"). Nest an `AppText` for a run in another colour or weight.
 *
 * Texts grow with the customer's text size (Android's font scale, the browser's setting), and
 * the layouts around them make room: rows wrap or stack, bars grow, titles take a second line.
 * `maxFontSizeMultiplier` caps a text only where a fixed frame must hold it (a tab label, a
 * badge on a picture); never a paragraph, a price or a button's words.
 */
export function AppText({
  preset,
  weight,
  tone,
  color,
  align,
  direction = 'rtl',
  style,
  children,
  maxFontSizeMultiplier,
  ...rest
}: AppTextProps) {
  const nested = useContext(InParagraph);
  const size: TextStyle | undefined =
    preset || !nested
      ? { fontSize: AppTheme.type[preset ?? 'body'], lineHeight: AppTheme.lineHeight[preset ?? 'body'] }
      : undefined;
  const face: TextStyle | undefined =
    weight || preset || !nested
      ? { fontFamily: AppTheme.fonts[weight ?? usualWeight(preset ?? 'body')] }
      : undefined;
  const ink: TextStyle | undefined =
    color || tone || !nested ? { color: color ?? toneColour[tone ?? 'default'] } : undefined;

  if (nested) {
    return (
      <Text
        {...rest}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        style={scaledStyle([size, face, ink, style], maxFontSizeMultiplier)}
      >
        {children}
      </Text>
    );
  }
  const setup = paragraphSetup(paragraphScript(plainText(children)), direction);
  return (
    <InParagraph.Provider value={true}>
      <DirectedText
        {...rest}
        {...(setup.dir ? { dir: setup.dir } : null)}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        style={scaledStyle(
          [
            size,
            face,
            ink,
            setup.textAlign ? { textAlign: setup.textAlign } : null,
            align === 'center' ? styles.centre : null,
            style,
          ],
          maxFontSizeMultiplier,
        )}
      >
        {setup.before || setup.after ? (
          <>
            {setup.before}
            {children}
            {setup.after}
          </>
        ) : (
          children
        )}
      </DirectedText>
    </InParagraph.Provider>
  );
}

const styles = StyleSheet.create({ centre: { textAlign: 'center' } });
