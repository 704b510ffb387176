import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LiveBadge } from '@/components/LiveBadge';
import { ViewerPill } from '@/components/ViewerPill';
import type { Channel } from '@/data/types';
import { channelLabel } from '@/format/labels';
import { colors, gradients, space } from '@/theme';
import { Avatar } from '@/theme/Avatar';
import { useWide } from '@/theme/layout';
import { Text } from '@/theme/Text';

// The channel at the top of the Browse screen: its picture across the width,
// what it streams over the picture's lower part.
export function FeaturedCard({ channel, onPress }: { channel: Channel; onPress: () => void }) {
  const heading = channel.title === '' ? channel.displayName : channel.title;
  // A wide window has it span the content, as the headings and grids below
  // do, at most half the window high so that they still show beneath it.
  const wide = useWide();
  const maxHeight = useWindowDimensions().height / 2;
  return (
    <Pressable
      testID="featured-card"
      accessibilityRole="button"
      accessibilityLabel={`${channel.isLive ? 'Featured live' : 'Featured'}: ${channelLabel(channel)}`}
      onPress={onPress}
      style={[styles.card, wide && styles.wideCard]}
    >
      <View style={[styles.box, wide && { maxHeight }]}>
        <Avatar
          uri={channel.thumbnail}
          label={channel.username}
          surface="elevated"
          letter={{ face: 'displayBlack', size: 40, color: 'subtle', opacity: 0.3 }}
        />
        <LinearGradient colors={gradients.featured} style={StyleSheet.absoluteFill} pointerEvents="none" />
        {channel.isLive ? (
          <View style={styles.badges}>
            <LiveBadge />
            <ViewerPill count={channel.viewers} />
          </View>
        ) : null}
        <View style={styles.text}>
          <Text face="displayBlack" size={11} color="accent" style={styles.label}>
            {channel.isLive ? 'FEATURED LIVE' : 'FEATURED'}
          </Text>
          <Text face="display" size={16} color="white" style={styles.title} numberOfLines={2}>
            {heading}
          </Text>
          <View style={styles.meta}>
            <Text face="bold" size={12} color="white">
              {channel.displayName}
            </Text>
            {channel.verified ? <MaterialIcons testID="verified" name="verified" size={13} color={colors.verified} /> : null}
            {channel.category ? (
              <>
                {channel.displayName !== '' ? (
                  <Text face="bold" size={12} color="white60">
                    ·
                  </Text>
                ) : null}
                <Text face="medium" size={11} color="white75">
                  {channel.category}
                </Text>
              </>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

// Between two steps of the scale.
const META_GAP = 5;

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 880,
    alignSelf: 'center',
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  wideCard: { maxWidth: '100%' },
  box: { width: '100%', aspectRatio: 16 / 9 },
  badges: { position: 'absolute', top: 12, left: 12, flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  text: { position: 'absolute', left: 14, right: 14, bottom: 14, gap: space[1] },
  label: { letterSpacing: 1.2 },
  title: { lineHeight: 20 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: META_GAP },
});
