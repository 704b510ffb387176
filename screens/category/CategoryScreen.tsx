import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardGrid, contentWidth, useColumns } from '@/components/CardGrid';
import { ChannelCard } from '@/components/ChannelCard';
import { StackHeader } from '@/components/StackHeader';
import { Notice } from '@/theme/Notice';
import { PageTitle } from '@/components/PageTitle';
import { noTabStop } from '@/components/scrollers';
import { SectionHeader } from '@/components/SectionHeader';
import { CenteredSpinner } from '@/components/CenteredSpinner';
import { AccentRefresh, RefreshButton } from '@/theme/pull';
import { fetchChannels } from '@/data/channels';
import type { Channel } from '@/data/types';
import { useLoad } from '@/data/useLoad';
import { paths } from '@/format/paths';
import { colors, spacing } from '@/theme';

function liveFirstByViewers(a: Channel, b: Channel) {
  if (a.isLive !== b.isLive) return a.isLive ? -1 : 1;
  return b.viewers - a.viewers;
}

// The whole name in any letter case; a channel without a category never matches.
function matching(all: Channel[], name: string | null): Channel[] {
  if (name === null) return [];
  const wanted = name.toLowerCase();
  return all.filter((c) => c.category != null && c.category.toLowerCase() === wanted).sort(liveFirstByViewers);
}

export function CategoryScreen({ name: routeName }: { name: string | undefined }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const columns = useColumns();
  // The router hands the name over decoded already; decoding it again would
  // turn a name holding "%41" into another name.
  // An empty name is no name: titled "Category", nothing matches.
  const name = routeName || null;
  const title = name ?? 'Category';

  // Unlike the other lists, a failure stays on screen through a pull until
  // a read succeeds: an outage is not an empty category.
  const load = useLoad(name ?? '', (forName) => fetchChannels().then((all) => matching(all, forName || null)));
  const channels = load.value ?? [];

  const open = (c: Channel) => router.push(paths.watch(c.slug));
  const liveCount = channels.filter((c) => c.isLive).length;

  return (
    <View testID="category-screen" style={styles.screen}>
      <PageTitle title={title} />
      <StackHeader
        title={title}
        fallback="/browse"
        cap="grid"
        right={
          load.status === 'loading' ? null : (
            <RefreshButton label="Refresh" busyTestID="web-refreshing" refreshing={load.refreshing} onRefresh={load.refresh} />
          )
        }
      />
      {load.status === 'loading' ? (
        <CenteredSpinner />
      ) : (
        <ScrollView
          {...noTabStop}
          style={styles.list}
          contentContainerStyle={[contentWidth.capped, { paddingBottom: spacing.listEnd + insets.bottom }]}
          refreshControl={<AccentRefresh refreshing={load.refreshing} onRefresh={load.refresh} />}
        >
          {load.status === 'failed' ? (
            <Notice
              icon="wifi-off"
              text="Couldn't load streams."
              action="Retry"
              onAction={() => load.reload({ spinner: true })}
            />
          ) : channels.length === 0 ? (
            <Notice icon="sports-esports" text={`Nobody is streaming ${title} right now.`} />
          ) : (
            <>
              <SectionHeader title={title} subtitle={`${liveCount} live`} />
              <CardGrid columns={columns}>
                {channels
                  .filter((c) => c.isLive)
                  .map((c) => (
                    <ChannelCard key={c.id} channel={c} variant="large" onPress={() => open(c)} />
                  ))}
              </CardGrid>
              <CardGrid columns={columns}>
                {channels
                  .filter((c) => !c.isLive)
                  .map((c) => (
                    <ChannelCard key={c.id} channel={c} variant="compact" onPress={() => open(c)} />
                  ))}
              </CardGrid>
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
});
