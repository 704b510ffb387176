import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { colors, type ColorRole } from './colors';
import { fonts } from './index';

/** The five faces by use: Karla sets running text, Unbounded the logo, headings, labels and counts. */
export const families = {
  regular: fonts.karlaRegular,
  medium: fonts.karlaMedium,
  bold: fonts.karlaBold,
  display: fonts.unboundedBold,
  displayBlack: fonts.unboundedBlack,
} as const;

export type Face = keyof typeof families;

/**
 * The type scale: whole sizes from 9 to 18, and the display sizes above.
 * A size off it that a component's own design needs (a half size in a chat
 * line, say) is named beside that component and set as its `fontSize`.
 */
export type TextSize = 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 22 | 28 | 30 | 40;

export type TextProps = NativeTextProps & {
  face?: Face;
  size?: TextSize;
  color?: ColorRole;
};

// One registered style per face and size, and per colour: a list of rows
// draws many texts, and the web resolves a registered style once.
const faceSizes = new Map<string, TextStyle>();
/** The style of a face and size, for what draws text without being a Text (a text field). */
export function faceSize(face: Face | undefined, size: TextSize | undefined): TextStyle | undefined {
  if (face === undefined && size === undefined) return undefined;
  const key = `${face}:${size}`;
  let style = faceSizes.get(key);
  if (!style) {
    const text: TextStyle = {};
    if (face !== undefined) text.fontFamily = families[face];
    if (size !== undefined) text.fontSize = size;
    style = StyleSheet.create({ text }).text;
    faceSizes.set(key, style);
  }
  return style;
}
const colorStyles = StyleSheet.create(Object.fromEntries(Object.entries(colors).map(([role, color]) => [role, { color }])) as Record<ColorRole, TextStyle>);

/**
 * Text in the app's faces, sizes and colour roles. What is left out is taken
 * from the text around it, so a nested part names only what differs.
 */
export function Text({ face, size, color, style, ...props }: TextProps) {
  return <NativeText {...props} style={[faceSize(face, size), color && colorStyles[color], style]} />;
}
