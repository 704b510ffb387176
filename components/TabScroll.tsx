import { useScrollToTop } from 'expo-router';
import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { contentWidth } from '@/components/CardGrid';
import { noTabStop } from '@/components/scrollers';
import { SectionHeader } from '@/components/SectionHeader';
import { colors, space, spacing } from '@/theme';
import { AccentRefresh, insteadOfPull, RefreshButton } from '@/theme/pull';

type Refresh = { refreshing: boolean; onRefresh: () => void };

const PageRefresh = createContext<Refresh | null>(null);

type Props = Refresh & { testID: string; children: ReactNode };

/** A tab's scrolling page: pressing its tab again scrolls it to the top, a pull refreshes it, a wide window caps its width. */
export function TabScroll({ testID, refreshing, onRefresh, children }: Props) {
  const scroller = useRef<ScrollView>(null);
  useScrollToTop(scroller);
  const refresh = useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);
  return (
    <ScrollView
      ref={scroller}
      {...noTabStop}
      testID={testID}
      style={styles.screen}
      contentContainerStyle={[styles.content, contentWidth.capped]}
      showsVerticalScrollIndicator={false}
      refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <PageRefresh.Provider value={refresh}>{children}</PageRefresh.Provider>
    </ScrollView>
  );
}

/**
 * The first heading of a tab's page. Where the page cannot be pulled (a
 * browser), the button that refreshes it instead stands at its end.
 */
export function TabHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  const refresh = useContext(PageRefresh);
  const button = refresh ? insteadOfPull(<RefreshButton label="Refresh" busyTestID="web-refreshing" square {...refresh} />) : undefined;
  if (!button) return <SectionHeader title={title} subtitle={subtitle} />;
  return (
    <View style={styles.headingRow}>
      <View style={styles.heading}>
        <SectionHeader title={title} subtitle={subtitle} />
      </View>
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.listEnd },
  headingRow: { flexDirection: 'row', alignItems: 'center', paddingRight: space[3] },
  heading: { flex: 1 },
});
