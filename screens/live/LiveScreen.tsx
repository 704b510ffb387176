import { useRouter } from 'expo-router';

import { CardGrid, useColumns } from '@/components/CardGrid';
import { ChannelCard } from '@/components/ChannelCard';
import { LoadView } from '@/components/LoadView';
import { TabHeading, TabScroll } from '@/components/TabScroll';
import { useAfterFirstFrame } from '@/components/useAfterFirstFrame';
import { useDirectory } from '@/data/useDirectory';
import { formatViewers } from '@/format';
import { paths } from '@/navigation/paths';

// The rows of cards a first frame can show; the rest are drawn straight after
// it, so the first cards are not held back by the ones below the screen.
const FIRST_ROWS = 3;

export function LiveScreen() {
  const router = useRouter();
  const columns = useColumns();
  const directory = useDirectory();
  const allCards = useAfterFirstFrame(directory.phase !== 'loading');

  const channels = (directory.value ?? []).filter((c) => c.isLive);
  const total = channels.reduce((sum, c) => sum + c.viewers, 0);

  return (
    <LoadView
      load={directory}
      around={(body) => (
        <TabScroll testID="live-screen" refreshing={directory.refreshing} onRefresh={directory.refresh}>
          <TabHeading title="Live Now" subtitle={channels.length > 0 ? `${formatViewers(total)} watching` : undefined} />
          {body}
        </TabScroll>
      )}
      // Unlike the other lists, Retry here brings the full-screen spinner back.
      failed={{ icon: 'wifi-off', text: "Couldn't load streams.", action: 'Retry', onAction: () => directory.reload({ spinner: true }) }}
      empty={channels.length === 0 && { icon: 'live-tv', text: 'No one is live right now.' }}
    >
      <CardGrid columns={columns}>
        {(allCards ? channels : channels.slice(0, columns * FIRST_ROWS)).map((c) => (
          <ChannelCard key={c.id} channel={c} variant="large" onPress={() => router.push(paths.watch(c.slug))} />
        ))}
      </CardGrid>
    </LoadView>
  );
}
