import { useRouter, useScrollToTop } from 'expo-router';
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CardGrid, contentWidth, useColumns } from '@/components/CardGrid';
import { ChannelCard } from '@/components/ChannelCard';
import { Notice, type IconName } from '@/theme/Notice';
import { SectionHeader } from '@/components/SectionHeader';
import { CenteredSpinner } from '@/components/CenteredSpinner';
import { AccentRefresh } from '@/theme/pull';
import { useDirectory } from '@/data/useDirectory';
import { formatViewers } from '@/format';
import { paths } from '@/format/paths';
import { colors, spacing } from '@/theme';

type EmptyProps = { icon: IconName; text: string; action?: string; onAction?: () => void };

function Empty({ icon, text, action, onAction }: EmptyProps) {
  return <Notice icon={icon} text={text} action={action} onAction={onAction} />;
}

export function LiveScreen() {
  const router = useRouter();
  const columns = useColumns();
  const scroller = useRef<ScrollView>(null);
  useScrollToTop(scroller);
  const directory = useDirectory();

  if (directory.status === 'loading') return <CenteredSpinner />;

  const channels = (directory.value ?? []).filter((c) => c.isLive);
  const total = channels.reduce((sum, c) => sum + c.viewers, 0);

  return (
    <ScrollView
      ref={scroller}
      testID="live-screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, contentWidth.capped]}
      showsVerticalScrollIndicator={false}
      refreshControl={<AccentRefresh refreshing={directory.refreshing} onRefresh={directory.refresh} />}
    >
      <SectionHeader
        title="Live Now"
        subtitle={channels.length > 0 ? `${formatViewers(total)} watching` : undefined}
      />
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
  content: { paddingBottom: spacing.listEnd },
});
