import { useRouter } from 'expo-router';

import { CardGrid, useColumns } from '@/components/CardGrid';
import { TabHeading, TabScroll } from '@/components/TabScroll';
import { useAfterFirstFrame } from '@/components/useAfterFirstFrame';
import { ChannelCard } from '@/components/ChannelCard';
import { Notice, type IconName } from '@/theme/Notice';
import { CenteredSpinner } from '@/components/CenteredSpinner';
import { useDirectory } from '@/data/useDirectory';
import { formatViewers } from '@/format';
import { paths } from '@/format/paths';

type EmptyProps = { icon: IconName; text: string; action?: string; onAction?: () => void };

function Empty({ icon, text, action, onAction }: EmptyProps) {
  return <Notice icon={icon} text={text} action={action} onAction={onAction} />;
}

// The rows of cards a first frame can show; the rest are drawn straight after
// it, so the first cards are not held back by the ones below the screen.
const FIRST_ROWS = 3;

export function LiveScreen() {
  const router = useRouter();
  const columns = useColumns();
  const directory = useDirectory();
  const loaded = directory.status !== 'loading';
  const allCards = useAfterFirstFrame(loaded);

  if (!loaded) return <CenteredSpinner />;

  const channels = (directory.value ?? []).filter((c) => c.isLive);
  const total = channels.reduce((sum, c) => sum + c.viewers, 0);

  return (
    <TabScroll testID="live-screen" refreshing={directory.refreshing} onRefresh={directory.refresh}>
      <TabHeading title="Live Now" subtitle={channels.length > 0 ? `${formatViewers(total)} watching` : undefined} />
      {directory.failed ? (
        // Unlike the other lists, Retry here brings the full-screen spinner back.
        <Empty
          icon="wifi-off"
          text="Couldn't load streams."
          action="Retry"
          onAction={() => directory.reload({ spinner: true })}
        />
      ) : channels.length === 0 ? (
        <Empty icon="live-tv" text="No one is live right now." />
      ) : (
        <CardGrid columns={columns}>
          {(allCards ? channels : channels.slice(0, columns * FIRST_ROWS)).map((c) => (
            <ChannelCard key={c.id} channel={c} variant="large" onPress={() => router.push(paths.watch(c.slug))} />
          ))}
        </CardGrid>
      )}
    </TabScroll>
  );
}
