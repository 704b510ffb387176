import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, useScrollToTop } from 'expo-router';
import { useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CardGrid, contentWidth, useColumns } from '@/components/CardGrid';
import { CategoryChip } from '@/components/CategoryChip';
import { ChannelCard } from '@/components/ChannelCard';
import { EmptyState } from '@/components/EmptyState';
import { LiveBadge } from '@/components/LiveBadge';
import { Picture } from '@/components/Picture';
import { SectionHeader } from '@/components/SectionHeader';
import { ViewerPill } from '@/components/ViewerPill';
import { AccentRefresh, CenteredSpinner } from '@/components/listStates';
import { deriveCategories } from '@/data/channels';
import { useDirectory } from '@/data/useDirectory';
import type { Channel } from '@/data/types';
import { formatViewers } from '@/format';
import { channelLabel } from '@/format/labels';
import { paths } from '@/format/paths';
import { colors, fonts, initialOf } from '@/theme';

export function BrowseScreen() {
  const router = useRouter();
  const columns = useColumns();
  const scroller = useRef<ScrollView>(null);
  useScrollToTop(scroller);
  const directory = useDirectory();
  const channels = useMemo(() => directory.value ?? [], [directory.value]);
  const live = useMemo(() => channels.filter((c) => c.isLive), [channels]);
  const categories = useMemo(() => (directory.value ? deriveCategories(live) : []), [directory.value, live]);

  if (directory.status === 'loading') return <CenteredSpinner />;

  const featured = live[0] ?? channels[0] ?? null;
  const rest = live.filter((c) => c !== featured);
  const large = rest.slice(0, 2);
  const compact = rest.slice(2);
  const total = live.reduce((sum, c) => sum + c.viewers, 0);

  const openChannel = (c: Channel) => router.push(paths.watch(c.slug));

  return (
    <ScrollView
      ref={scroller}
      testID="browse-screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, contentWidth.capped]}
      showsVerticalScrollIndicator={false}
      refreshControl={<AccentRefresh refreshing={directory.refreshing} onRefresh={directory.refresh} />}
    >
      {directory.failed && channels.length === 0 ? (
        <EmptyState icon="wifi-off" text="Couldn't load channels." action="Retry" onAction={() => directory.reload()} />
      ) : (
        <>
          {featured ? (
            <View style={styles.featuredWrap}>
              <FeaturedCard channel={featured} onPress={() => openChannel(featured)} />
            </View>
          ) : null}
          {categories.length > 0 ? (
            <>
              <SectionHeader title="Top Categories" />
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chips}
                style={styles.chipRow}
              >
                {categories.map((cat) => (
                  <CategoryChip
                    key={cat.name}
                    category={cat}
                    onPress={() => router.push(paths.category(cat.name))}
                  />
                ))}
              </ScrollView>
            </>
          ) : null}
          <SectionHeader
            title="Live Now"
            subtitle={live.length > 0 ? `${formatViewers(total)} watching` : undefined}
          />
          {live.length === 0 ? (
            <EmptyState icon="live-tv" iconSize={28} text="No one is live right now." />
          ) : (
            <>
              <CardGrid columns={columns}>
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
      )}
    </ScrollView>
  );
}

function FeaturedCard({ channel, onPress }: { channel: Channel; onPress: () => void }) {
  const heading = channel.title === '' ? channel.displayName : channel.title;
  return (
    <Pressable
      testID="featured-card"
      accessibilityRole="button"
      accessibilityLabel={`${channel.isLive ? 'Featured live' : 'Featured'}: ${channelLabel(channel)}`}
      onPress={onPress}
      style={styles.featured}
    >
      <View style={styles.featuredBox}>
        <Picture
          uri={channel.thumbnail}
          fallback={
            <View style={styles.featuredFallback}>
              <Text style={styles.featuredLetter}>{initialOf(channel.username)}</Text>
            </View>
          }
        />
        <LinearGradient
          colors={['rgba(11,12,13,0)', 'rgba(11,12,13,0.95)']}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        {channel.isLive ? (
          <View style={styles.featuredBadges}>
            <LiveBadge />
            <ViewerPill count={channel.viewers} />
          </View>
        ) : null}
        <View style={styles.featuredText}>
          <Text style={styles.featuredLabel}>{channel.isLive ? 'FEATURED LIVE' : 'FEATURED'}</Text>
          <Text style={styles.featuredTitle} numberOfLines={2}>
            {heading}
          </Text>
          <View style={styles.featuredMeta}>
            <Text style={styles.featuredName}>{channel.displayName}</Text>
            {channel.verified ? (
              <MaterialIcons testID="verified" name="verified" size={13} color={colors.verified} />
            ) : null}
            {channel.category ? (
              <>
                {channel.displayName !== '' ? <Text style={styles.featuredDot}>·</Text> : null}
                <Text style={styles.featuredCategory}>{channel.category}</Text>
              </>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  chipRow: { flexGrow: 0 },
  chips: { paddingHorizontal: 16 },
  gap: { height: 8 },

  featuredWrap: { paddingHorizontal: 16, marginTop: 14, marginBottom: 6 },
  featured: {
    // On a wide screen the featured picture would fill the whole window.
    width: '100%',
    maxWidth: 880,
    alignSelf: 'center',
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  featuredBox: { width: '100%', aspectRatio: 16 / 9 },
  featuredFallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.elevated,
  },
  featuredLetter: { fontFamily: fonts.unboundedBlack, fontSize: 40, color: colors.subtle, opacity: 0.3 },
  featuredBadges: { position: 'absolute', top: 12, left: 12, flexDirection: 'row', alignItems: 'center', gap: 6 },
  featuredText: { position: 'absolute', left: 14, right: 14, bottom: 14, gap: 4 },
  featuredLabel: { fontFamily: fonts.unboundedBlack, fontSize: 11, letterSpacing: 1.2, color: colors.accent },
  featuredTitle: { fontFamily: fonts.unboundedBold, fontSize: 16, lineHeight: 20, color: colors.white },
  featuredMeta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 5 },
  featuredName: { fontFamily: fonts.karlaBold, fontSize: 12, color: colors.white },
  featuredDot: { fontFamily: fonts.karlaBold, fontSize: 12, color: 'rgba(255,255,255,0.6)' },
  featuredCategory: { fontFamily: fonts.karlaMedium, fontSize: 11, color: 'rgba(255,255,255,0.75)' },
});
