/*
 * Shows one channel as a pressable card in one of two layouts: a large one with the picture above
 * the owner's avatar and texts, or a compact row with a small picture beside them. Heading,
 * category flag and spoken label are worked out once, before the layouts part, so both agree on
 * them. The badge and the viewer count appear only while the channel is live.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { LiveBadge } from '@/components/LiveBadge';
import { ViewerPill } from '@/components/ViewerPill';
import type { Channel } from '@/data/types';
import { channelLabel } from '@/format/labels';
import { colors, oneLine, space, spacing } from '@/theme';
import { Avatar } from '@/theme/Avatar';
import { Text } from '@/theme/Text';

// A channel's 16:9 picture filling its box, or its letter.
function Thumb({ uri, label }: { uri: string | null; label: string }) {
  return (
    <Avatar
      uri={uri}
      label={label}
      surface="elevated"
      letter={{ face: 'displayBlack', size: 28, color: 'subtle', opacity: 0.4 }}
      imageTestID="thumb-image"
      letterTestID="thumb-letter"
    />
  );
}

// The owner's round picture ringed in the accent colour, or its letter.
function OwnerAvatar({ uri, label, size }: { uri: string | null; label: string; size: number }) {
  return <Avatar uri={uri} label={label} size={size} imageTestID="avatar-image" letterTestID="avatar-letter" />;
}

type Props = {
  channel: Channel;
  variant?: 'large' | 'compact';
  onPress?: () => void;
};

export function ChannelCard({ channel, variant = 'large', onPress }: Props) {
  // Only an exactly empty title gives way to the display name. With title '' and display name
  // 'Nova', both the heading and the line under it read 'Nova'.
  const heading = channel.title === '' ? channel.displayName : channel.title;
  // A missing category and an empty one count the same, so neither layout draws a blank text for
  // it.
  const hasCategory = !!channel.category;
  // Screen readers announce this label in place of the texts inside the card, so a detail added to
  // a layout is not spoken unless the label holds it too.
  const label = channelLabel(channel);

  // An omitted variant falls through to the large layout below. Only the compact row changes its
  // look while pressed.
  if (variant === 'compact') {
    return (
      <Pressable
        testID={`compact-card-${channel.slug}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.compact, pressed && styles.compactPressed]}
      >
        <View style={styles.compactBox}>
          <Thumb uri={channel.thumbnail} label={channel.username} />
          {channel.isLive ? (
            <>
              <View style={styles.compactBadge}>
                <LiveBadge compact />
              </View>
              <View style={styles.compactPill}>
                <ViewerPill count={channel.viewers} compact />
              </View>
            </>
          ) : null}
        </View>
        <View style={styles.compactText}>
          <Text face="bold" size={13} color="foreground" style={styles.compactTitle} numberOfLines={2}>
            {heading}
          </Text>
          <Text face="medium" size={11} color="secondary" style={oneLine} numberOfLines={1}>
            {channel.displayName}
          </Text>
          {hasCategory ? (
            <Text face="regular" size={10} color="muted" style={oneLine} numberOfLines={1}>
              {channel.category}
            </Text>
          ) : null}
        </View>
      </Pressable>
    );
  }

  // Name and category sit inside one outer Text so that they run on and wrap as a single line of
  // words. The dot needs something on both sides: 'Nova' and 'Chess' are joined by it, while an
  // empty name leaves 'Chess' alone.
  return (
    <Pressable testID={`large-card-${channel.slug}`} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.large}>
      <View style={styles.largeBox}>
        <Thumb uri={channel.thumbnail} label={channel.username} />
        {channel.isLive ? (
          <View style={styles.largeOverlay}>
            <LiveBadge />
            <ViewerPill count={channel.viewers} />
          </View>
        ) : null}
      </View>
      <View style={styles.largeMeta}>
        <OwnerAvatar uri={channel.avatar} label={channel.username} size={36} />
        <View style={styles.largeText}>
          <Text face="bold" size={14} color="foreground" style={styles.largeTitle} numberOfLines={2}>
            {heading}
          </Text>
          <Text>
            <Text face="medium" size={12} color="secondary">
              {channel.displayName}
            </Text>
            {hasCategory ? (
              <>
                {channel.displayName !== '' ? (
                  <Text face="regular" size={12} color="subtle">
                    {'  ·  '}
                  </Text>
                ) : null}
                <Text face="regular" size={12} color="muted">
                  {channel.category}
                </Text>
              </>
            ) : null}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The picture boxes take their height from their width: 136 wide in the compact row gives 136 × 9
 * / 16 = 76.5. `flex: 1` on the text columns limits them to the width left beside the picture, so
 * long titles wrap and are cut instead of running past the edge.
 */
const styles = StyleSheet.create({
  large: { paddingHorizontal: spacing.screen, marginBottom: space[4.5] },
  largeBox: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  largeOverlay: { position: 'absolute', top: 10, left: 10, flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  largeMeta: { flexDirection: 'row', alignItems: 'flex-start', gap: space[2.5], marginTop: space[2.5] },
  largeText: { flex: 1 },
  largeTitle: { lineHeight: 19 },

  compact: { flexDirection: 'row', gap: space[3], paddingHorizontal: spacing.screen, paddingVertical: space[2] },
  compactPressed: { backgroundColor: colors.elevated },
  compactBox: {
    width: 136,
    aspectRatio: 16 / 9,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  compactBadge: { position: 'absolute', top: 5, left: 5 },
  compactPill: { position: 'absolute', bottom: 5, right: 5 },
  compactText: { flex: 1, justifyContent: 'center', gap: space[0.5] },
  compactTitle: { lineHeight: 17 },
});
