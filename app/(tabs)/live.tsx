import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ChannelCard } from '@/components/ChannelCard';
import { EmptyState, type IconName } from '@/components/EmptyState';
import { SectionHeader } from '@/components/SectionHeader';
import { AccentRefresh, CenteredSpinner } from '@/components/listStates';
import { fetchChannels } from '@/data/channels';
import type { Channel } from '@/data/types';
import { formatViewers } from '@/format';
import { colors } from '@/theme';

type EmptyProps = { icon: IconName; text: string; action?: string; onAction?: () => void };

function Empty({ icon, text, action, onAction }: EmptyProps) {
  return <EmptyState icon={icon} text={text} action={action} onAction={onAction} />;
}

export default function LiveScreen() {
  const router = useRouter();
  const [channels, setChannels] = useState<Channel[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  // Answers that arrive after the screen is gone land on an unmounted
  // component and are dropped by React.
  const request = () => {
    fetchChannels().then(
      (result) => {
        setChannels(result.filter((c) => c.isLive));
        setLoading(false);
        setRefreshing(false);
      },
      () => {
        setFailed(true);
        setLoading(false);
        setRefreshing(false);
      },
    );
  };

  const load = () => {
    setFailed(false);
    request();
  };

  const onCreate = useEffectEvent(request);
  useEffect(() => {
    onCreate();
  }, []);

  const onRefresh = () => {
    setRefreshing(true);
    load();
  };

  // Unlike the other lists, Retry here brings the full-screen spinner back.
  const onRetry = () => {
    setLoading(true);
    load();
  };

  if (loading) return <CenteredSpinner />;

  const total = channels.reduce((sum, c) => sum + c.viewers, 0);

  return (
    <ScrollView
      testID="live-screen"
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      refreshControl={<AccentRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <SectionHeader
        title="Live Now"
        subtitle={channels.length > 0 ? `${formatViewers(total)} watching` : undefined}
      />
      {failed ? (
        <Empty icon="wifi-off" text="Couldn't load streams." action="Retry" onAction={onRetry} />
      ) : channels.length === 0 ? (
        <Empty icon="live-tv" text="No one is live right now." />
      ) : (
        channels.map((c) => (
          <ChannelCard key={c.id} channel={c} variant="large" onPress={() => router.push(`/watch/${c.slug}`)} />
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
});
