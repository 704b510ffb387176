import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CardGrid, useColumns } from '@/components/CardGrid';
import { CategoryChip } from '@/components/CategoryChip';
import { ChannelCard } from '@/components/ChannelCard';
import { LoadView } from '@/components/LoadView';
import { noTabStop, tileRow } from '@/components/scrollers';
import { SectionHeader } from '@/components/SectionHeader';
import { TabHeading, TabScroll } from '@/components/TabScroll';
import { deriveCategories } from '@/data/channels';
import type { Channel } from '@/data/types';
import { useDirectory } from '@/data/useDirectory';
import { formatViewers } from '@/format';
import { paths } from '@/navigation/paths';
import { FeaturedCard } from '@/screens/browse/FeaturedCard';
import { space, spacing } from '@/theme';
import { Notice } from '@/theme/Notice';

// The large cards after the featured one: side by side they fill a row of
// their own, however many columns the compact cards below take.
const LARGE_CARDS = 2;

export function BrowseScreen() {
  const router = useRouter();
  const columns = useColumns();
  const directory = useDirectory();
  const channels = useMemo(() => directory.value ?? [], [directory.value]);
  const live = useMemo(() => channels.filter((c) => c.isLive), [channels]);
  const categories = useMemo(() => (directory.value ? deriveCategories(live) : []), [directory.value, live]);

  const featured = live[0] ?? channels[0] ?? null;
  const rest = live.filter((c) => c !== featured);
  const large = rest.slice(0, LARGE_CARDS);
  const compact = rest.slice(LARGE_CARDS);
  const total = live.reduce((sum, c) => sum + c.viewers, 0);

  const openChannel = (c: Channel) => router.push(paths.watch(c.slug));
  // The first heading on the page carries the refresh.
  const LiveNowHeading = categories.length > 0 ? SectionHeader : TabHeading;

  return (
    <LoadView
      load={directory}
      around={(body) => (
        <TabScroll testID="browse-screen" refreshing={directory.refreshing} onRefresh={directory.refresh}>
          {body}
        </TabScroll>
      )}
      // Channels held from an earlier load stay on show instead of a failure.
      failed={{
        icon: 'wifi-off',
        text: "Couldn't load channels.",
        action: 'Retry',
        onAction: () => directory.reload(),
        keepContent: channels.length > 0,
      }}
    >
      <>
        {featured ? (
          <View style={styles.featuredWrap}>
            <FeaturedCard channel={featured} onPress={() => openChannel(featured)} />
          </View>
        ) : null}
        {categories.length > 0 ? (
          <>
            <TabHeading title="Top Categories" />
            <ScrollView
              {...noTabStop}
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={[styles.chips, tileRow.content]}
              style={[styles.chipRow, tileRow.scroller]}
            >
              {categories.map((cat) => (
                <CategoryChip key={cat.name} category={cat} onPress={() => router.push(paths.category(cat.name))} />
              ))}
            </ScrollView>
          </>
        ) : null}
        <LiveNowHeading title="Live Now" subtitle={live.length > 0 ? `${formatViewers(total)} watching` : undefined} />
        {live.length === 0 ? (
          <Notice icon="live-tv" iconSize={28} text="No one is live right now." />
        ) : (
          <>
            <CardGrid columns={Math.min(columns, LARGE_CARDS)}>
              {large.map((c) => (
                <ChannelCard key={c.id} channel={c} variant="large" onPress={() => openChannel(c)} />
              ))}
            </CardGrid>
            {compact.length > 0 ? <View style={styles.gap} /> : null}
            <CardGrid columns={columns}>
              {compact.map((c) => (
                <ChannelCard key={c.id} channel={c} variant="compact" onPress={() => openChannel(c)} />
              ))}
            </CardGrid>
          </>
        )}
      </>
    </LoadView>
  );
}

const styles = StyleSheet.create({
  chipRow: { flexGrow: 0 },
  chips: { paddingHorizontal: spacing.screen },
  gap: { height: space[2] },
  featuredWrap: { paddingHorizontal: spacing.screen, marginTop: space[3.5], marginBottom: space[1.5] },
});
