import { Platform, StyleSheet } from 'react-native';

import { space } from '@/theme/spacing';

const web = Platform.OS === 'web';

/**
 * For a scroller whose content takes the focus: a page, a sideways row of
 * tiles. On the web it is no stop for Tab: Firefox makes every scroller that
 * overflows one, with no ring, ahead of its first card. The keys still scroll
 * it from whatever inside has the focus.
 */
export const noTabStop = web ? ({ tabIndex: -1 } as const) : {};

/**
 * A sideways row of tiles clips what lies above and below them, the focus
 * ring too: the row gets room for it without moving anything around it.
 */
export const tileRow = StyleSheet.create({
  scroller: web ? { marginVertical: -space[1] } : {},
  content: web ? { paddingVertical: space[1] } : {},
});
