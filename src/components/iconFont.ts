import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * The icon set's font. Loaded with the first screens' faces, so their icons draw in their first
 * frame instead of an empty box that the glyph replaces once the icon has loaded the font itself.
 */
export const iconFont = MaterialIcons.font;
