/**
 * The spacing scale: `space[n]` is 4n units, in half steps up to 20. Every
 * padding, margin and gap of the app is a step of it, or a size a component's
 * own design fixes, named beside that component.
 */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  9: 36,
  10: 40,
} as const;

/** Spacing that recurs across screens, by what it does. */
export const spacing = {
  /** a screen's content from the sides of the window: cards, headers, rows */
  screen: space[4],
  /** below the last item of a scrolling list */
  listEnd: space[6],
  /** between a notice's icon, text and button */
  notice: space[2.5],
} as const;
