import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/components/Avatar';
import { LiveBadge } from '@/components/LiveBadge';
import { Thumb } from '@/components/Thumb';
import { ViewerPill } from '@/components/ViewerPill';
import type { Channel } from '@/data/types';
import { channelLabel } from '@/format/labels';
import { colors, fonts, oneLine } from '@/theme';

type Props = {
  channel: Channel;
  variant?: 'large' | 'compact';
  onPress?: () => void;
};

export function ChannelCard({ channel, variant = 'large', onPress }: Props) {
  const heading = channel.title === '' ? channel.displayName : channel.title;
  const hasCategory = !!channel.category;
  const label = channelLabel(channel);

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
          <Text style={styles.compactTitle} numberOfLines={2}>
            {heading}
          </Text>
          <Text style={[styles.compactName, oneLine]} numberOfLines={1}>
            {channel.displayName}
          </Text>
          {hasCategory ? (
            <Text style={[styles.compactCategory, oneLine]} numberOfLines={1}>
              {channel.category}
            </Text>
          ) : null}
        </View>
      </Pressable>
    );
  }

  return (
    <Pressable
      testID={`large-card-${channel.slug}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.large}
    >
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
        <Avatar uri={channel.avatar} label={channel.username} size={36} />
        <View style={styles.largeText}>
          <Text style={styles.largeTitle} numberOfLines={2}>
            {heading}
          </Text>
          <Text>
            <Text style={styles.largeName}>{channel.displayName}</Text>
            {hasCategory ? (
              <>
                {channel.displayName !== '' ? <Text style={styles.separator}>{'  ·  '}</Text> : null}
                <Text style={styles.largeCategory}>{channel.category}</Text>
              </>
            ) : null}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  large: { paddingHorizontal: 16, marginBottom: 18 },
  largeBox: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  largeOverlay: { position: 'absolute', top: 10, left: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  largeMeta: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 10 },
  largeText: { flex: 1 },
  largeTitle: { fontFamily: fonts.karlaBold, fontSize: 14, lineHeight: 19, color: colors.foreground },
  largeName: { fontFamily: fonts.karlaMedium, fontSize: 12, color: colors.secondary },
  separator: { fontFamily: fonts.karlaRegular, fontSize: 12, color: colors.subtle },
  largeCategory: { fontFamily: fonts.karlaRegular, fontSize: 12, color: colors.muted },

  compact: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  compactPressed: { backgroundColor: colors.elevated },
  compactBox: {
    width: 136,
    aspectRatio: 16 / 9,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  compactBadge: { position: 'absolute', top: 5, left: 5 },
  compactPill: { position: 'absolute', bottom: 5, right: 5 },
  compactText: { flex: 1, justifyContent: 'center', gap: 2 },
  compactTitle: { fontFamily: fonts.karlaBold, fontSize: 13, lineHeight: 17, color: colors.foreground },
  compactName: { fontFamily: fonts.karlaMedium, fontSize: 11, color: colors.secondary },
  compactCategory: { fontFamily: fonts.karlaRegular, fontSize: 10, color: colors.muted },
});
