import { useScrollToTop } from 'expo-router';
import { type ReactNode, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { contentWidth } from '@/components/CardGrid';
import { pageScroller } from '@/components/scrollers';
import { colors, spacing } from '@/theme';
import { AccentRefresh } from '@/theme/pull';

type Props = { testID: string; refreshing: boolean; onRefresh: () => void; children: ReactNode };

/** A tab's scrolling page: pressing its tab again scrolls it to the top, a pull refreshes it, a wide window caps its width. */
export function TabScroll({ testID, refreshing, onRefresh, children }: Props) {
  const scroller = useRef<ScrollView>(null);
  useScrollToTop(scroller);
  return (
    <ScrollView
      ref={scroller}
      {...pageScroller}
      testID={testID}
      style={styles.screen}
      contentContainerStyle={[styles.content, contentWidth.capped]}
      showsVerticalScrollIndicator={false}
      refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.listEnd },
});
