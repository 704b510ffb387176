/** The window widths at which the layout changes, the one place that decides them. */
export const breakpoints = {
  /** Card grids: two columns from here on, one below. */
  twoColumns: 700,
  threeColumns: 960,
  /**
   * From here on the app is laid out for a desktop: the tabs in a rail, the
   * chat beside the stream, stacked screens capped and centred. Below it
   * every screen keeps its phone layout.
   */
  wide: 1024,
  fourColumns: 1200,
} as const;

export const isWide = (windowWidth: number): boolean => windowWidth >= breakpoints.wide;

/** Card columns for a window's width: one on a phone, up to four on a desktop. */
export function columnsFor(windowWidth: number): number {
  if (windowWidth >= breakpoints.fourColumns) return 4;
  if (windowWidth >= breakpoints.threeColumns) return 3;
  if (windowWidth >= breakpoints.twoColumns) return 2;
  return 1;
}
