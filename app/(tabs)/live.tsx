import { useRouter, useScrollToTop } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CardGrid, contentWidth, useColumns } from '@/components/CardGrid';
import { ChannelCard } from '@/components/ChannelCard';
import { EmptyState, type IconName } from '@/components/EmptyState';
import { SectionHeader } from '@/components/SectionHeader';
import { AccentRefresh, CenteredSpinner } from '@/components/listStates';
import { useDirectoryLoad } from '@/components/useDirectoryLoad';
import type { Channel } from '@/data/types';
import { formatViewers } from '@/format';
import { paths } from '@/format/paths';
import { colors } from '@/theme';

type EmptyProps = { icon: IconName; text: string; action?: string; onAction?: () => void };

function Empty({ icon, text, action, onAction }: EmptyProps) {
  return <EmptyState icon={icon} text={text} action={action} onAction={onAction} />;
}

export default function LiveScreen() {
  const router = useRouter();
  const columns = useColumns();
  const scroller = useRef<ScrollView>(null);
  useScrollToTop(scroller);
  const [channels, setChannels] = useState<Channel[]>([]);
  // Unlike the other lists, Retry here brings the full-screen spinner back.
  const { loading, refreshing, failed, refresh, retryWithSpinner } = useDirectoryLoad((result) =>
    setChannels(result.filter((c) => c.isLive)),
  );

  if (loading) return <CenteredSpinner />;

  const total = channels.reduce((sum, c) => sum + c.viewers, 0);

  return (
    <ScrollView
      ref={scroller}
      testID="live-screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, contentWidth.capped]}
      showsVerticalScrollIndicator={false}
      refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={refresh} />}
    >
      <SectionHeader
        title="Live Now"
        subtitle={channels.length > 0 ? `${formatViewers(total)} watching` : undefined}
      />
      {failed ? (
        <Empty icon="wifi-off" text="Couldn't load streams." action="Retry" onAction={retryWithSpinner} />
      ) : channels.length === 0 ? (
        <Empty icon="live-tv" text="No one is live right now." />
      ) : (
        <CardGrid columns={columns}>
          {channels.map((c) => (
            <ChannelCard key={c.id} channel={c} variant="large" onPress={() => router.push(paths.watch(c.slug))} />
          ))}
        </CardGrid>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
});
