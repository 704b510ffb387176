// Every colour the app draws, by role. Components name a role, never a raw
// value, so the palette can be tuned in one place. Plain data: the Hermes run
// reads it too.

export const colors = {
  accent: '#f9376b',
  background: '#0e0e10',
  /** inactive tints, placeholders, the icons of empty states */
  inactive: '#7f727c',
  /** the icons of error notices */
  errorIcon: '#ab888c',
  /** the chat's emote button while the picker is closed */
  emoteButton: '#ab888c',
  headerIcon: '#e5e1e4',
  /** what the viewer types */
  typedText: '#e5e1e4',
  /** the buttons of a dialog */
  dialogAction: '#e5e1e4',
  verified: '#5285ff',
  /** the live dot of a profile */
  profileLive: '#ff4757',

  foreground: '#f4eff2',
  secondary: '#cdc1c8',
  muted: '#9b8e97',
  /** the quietest text, chat clocks among it: still 4.5:1 on every surface text is set on, as small text needs */
  subtle: '#8c8089',

  elevated: '#1b191e',
  surface: '#151417',
  mutedSurface: '#26232a',
  borderFaint: 'rgba(255,255,255,0.07)',

  /** the "LIVE" badge */
  live: '#e8174b',
  /** the chat's connected dot */
  success: '#3ccf8e',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',

  // The accent at an opacity: tiles, tints and lines on the dark background.
  accent12: 'rgba(249,55,107,0.12)',
  accent14: 'rgba(249,55,107,0.14)',
  accent15: 'rgba(249,55,107,0.15)',
  accent18: 'rgba(249,55,107,0.18)',
  accent25: 'rgba(249,55,107,0.25)',
  accent35: 'rgba(249,55,107,0.35)',
  accent40: 'rgba(249,55,107,0.4)',
  accent45: 'rgba(249,55,107,0.45)',
  inactive15: 'rgba(127,114,124,0.15)',

  // Veils over pictures and video, and the text drawn on them.
  black50: 'rgba(0,0,0,0.5)',
  black60: 'rgba(0,0,0,0.6)',
  black65: 'rgba(0,0,0,0.65)',
  black70: 'rgba(0,0,0,0.7)',
  black75: 'rgba(0,0,0,0.75)',
  white60: 'rgba(255,255,255,0.6)',
  white70: 'rgba(255,255,255,0.7)',
  white75: 'rgba(255,255,255,0.75)',
  white90: 'rgba(255,255,255,0.9)',
  white95: 'rgba(255,255,255,0.95)',
  // The near-black of the gradients that fade pictures into text.
  shade0: 'rgba(11,12,13,0)',
  shade75: 'rgba(11,12,13,0.75)',
  shade85: 'rgba(11,12,13,0.85)',
  shade95: 'rgba(11,12,13,0.95)',

  // Sign-in providers, in their own colours.
  google: '#ffffff',
  discord: '#5865F2',
  twitch: '#9146FF',
} as const;

export type ColorRole = keyof typeof colors;

/** Vertical gradients, top to bottom. */
export const gradients = {
  /** the featured card: clear at the top, dark under its text */
  featured: [colors.shade0, colors.shade95],
  /** the live player's controls: dark at the top and the bottom */
  playerControls: [colors.shade85, colors.transparent, colors.shade75],
} as const;

/** The chat's sender badges: a background and a text colour each. */
export const badgeColors = {
  host: { background: 'rgba(249,55,107,0.9)', color: '#fff' },
  mod: { background: 'rgba(46,204,113,0.85)', color: '#04140b' },
  kdr: { background: 'rgba(255,63,135,0.25)', color: '#ff7eb0' },
  founder: { background: 'rgba(255,196,0,0.25)', color: '#ffc400' },
  ambassador: { background: 'rgba(82,133,255,0.25)', color: '#8fb0ff' },
  sub: { background: 'rgba(148,87,235,0.3)', color: '#c9a6ff' },
} as const;
