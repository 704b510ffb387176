import { Platform, type TextStyle } from 'react-native';

// Colour roles and text faces shared by every screen. Components name a role,
// never a raw value, so the palette can be tuned in one place.

export const colors = {
  accent: '#f9376b',
  background: '#0e0e10',
  inactive: '#7f727c',
  errorIcon: '#ab888c',
  headerIcon: '#e5e1e4',
  verified: '#5285ff',
  profileLive: '#ff4757',

  foreground: '#f4eff2',
  secondary: '#cdc1c8',
  muted: '#9b8e97',
  subtle: '#6c6169',

  elevated: '#1b191e',
  surface: '#151417',
  mutedSurface: '#26232a',
  borderFaint: 'rgba(255,255,255,0.07)',

  live: '#e8174b',
  success: '#3ccf8e',
  white: '#ffffff',
} as const;

// Family names as registered by the root layout's font loading. The web
// draws text before the faces arrive, in a stand-in with the face's metrics
// (theme/faces.web.ts).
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
