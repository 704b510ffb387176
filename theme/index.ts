import { Platform, type TextStyle } from 'react-native';

// The design tokens every screen draws with: colours (theme/colors.ts),
// faces, the spacing scale. The primitives built on them sit beside this file: Text,
// Picture, Avatar, Notice and the pull-to-refresh parts (theme/pull.tsx).

export { badgeColors, colors, gradients, type ColorRole } from './colors';
export { space, spacing } from './spacing';

// Family names as registered by the root layout's font loading. The web
// draws text before the faces arrive, in a stand-in with the face's metrics
// (theme/fonts/faces.web.ts).
const face = (name: string): string => (Platform.OS === 'web' ? `${name}, ${name}_fallback, sans-serif` : name);

export const fonts = {
  karlaRegular: face('Karla_400Regular'),
  karlaMedium: face('Karla_500Medium'),
  karlaBold: face('Karla_700Bold'),
  unboundedBold: face('Unbounded_700Bold'),
  unboundedBlack: face('Unbounded_900Black'),
} as const;

// First character of a label, upper-cased; whole code points so an emoji
// initial is not split in half. An empty label gives an empty letter.
export function initialOf(label: string): string {
  const first = Array.from(label)[0];
  return first === undefined ? '' : first.toUpperCase();
}

// One-line texts on the web are drawn with `white-space: nowrap`, which
// collapses runs of spaces that the data has; keep them as they are.
export const oneLine = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle;
