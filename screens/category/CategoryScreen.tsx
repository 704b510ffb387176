import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardGrid, contentWidth, useColumns } from '@/components/CardGrid';
import { ChannelCard } from '@/components/ChannelCard';
import { LoadView } from '@/components/LoadView';
import { PageTitle } from '@/components/PageTitle';
import { noTabStop } from '@/components/scrollers';
import { SectionHeader } from '@/components/SectionHeader';
import { StackHeader } from '@/components/StackHeader';
import type { Channel } from '@/data/types';
import { useCategoryChannels } from '@/data/useCategoryChannels';
import { paths } from '@/navigation/paths';
import { colors, spacing } from '@/theme';
import { AccentRefresh, RefreshButton } from '@/theme/pull';

export function CategoryScreen({ name: routeName }: { name: string | undefined }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const columns = useColumns();
  // The router hands the name over decoded already; decoding it again would
  // turn a name holding "%41" into another name.
  // An empty name is no name: titled "Category", nothing matches.
  const name = routeName || null;
  const title = name ?? 'Category';

  const load = useCategoryChannels(name);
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
          load.phase === 'loading' ? null : <RefreshButton label="Refresh" busyTestID="web-refreshing" refreshing={load.refreshing} onRefresh={load.refresh} />
        }
      />
      <LoadView
        load={load}
        around={(body) => (
          <ScrollView
            {...noTabStop}
            style={styles.list}
            contentContainerStyle={[contentWidth.capped, { paddingBottom: spacing.listEnd + insets.bottom }]}
            refreshControl={<AccentRefresh refreshing={load.refreshing} onRefresh={load.refresh} />}
          >
            {body}
          </ScrollView>
        )}
        // Unlike the other lists, a failure stays on screen through a pull
        // until a read succeeds: an outage is not an empty category.
        failed={{
          icon: 'wifi-off',
          text: "Couldn't load streams.",
          action: 'Retry',
          onAction: () => load.reload({ spinner: true }),
          untilSuccess: true,
        }}
        empty={channels.length === 0 && { icon: 'sports-esports', text: `Nobody is streaming ${title} right now.` }}
      >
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
      </LoadView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
});
