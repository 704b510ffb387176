/** Spacing that recurs across screens; sizes a screen's own design gives stay beside it. */
export const spacing = {
  /** a screen's content from the sides of the window: cards, headers, rows */
  screen: 16,
  /** below the last item of a scrolling list */
  listEnd: 24,
  /** between a notice's icon, text and button */
  notice: 10,
} as const;
