import { StyleSheet, useWindowDimensions } from 'react-native';

import { isWide } from './breakpoints';

/** Whether the window is wide enough for the desktop layout (theme/breakpoints.ts). */
export function useWide(): boolean {
  return isWide(useWindowDimensions().width);
}

/** The row of a stacked screen's header, below the safe area's top inset. */
export const headerHeight = 52;

/** The widest a screen's content grows on a wide window. */
export const contentCaps = {
  /** card grids, and pages built around a picture */
  grid: 1280,
  /** rows of text: notifications */
  list: 720,
  /** a column of buttons: sign-in */
  form: 420,
} as const;

/** Content at most its cap wide, centred in what is wider. */
export const capped = StyleSheet.create({
  grid: { width: '100%', maxWidth: contentCaps.grid, alignSelf: 'center' },
  list: { width: '100%', maxWidth: contentCaps.list, alignSelf: 'center' },
  form: { width: '100%', maxWidth: contentCaps.form, alignSelf: 'center' },
});

/** A 16:9 picture area at most `maxWidth` wide that leaves `reserve` of the window's height for what sits around it. */
export function fittedVideoWidth(window: { width: number; height: number }, maxWidth: number, reserve: number): number {
  const byHeight = Math.max(0, window.height - reserve) * (16 / 9);
  return Math.floor(Math.max(0, Math.min(window.width, maxWidth, byHeight)));
}
