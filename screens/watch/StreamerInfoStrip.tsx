import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { FollowButton } from '@/components/FollowButton';
import { paths } from '@/navigation/paths';
import { colors, oneLine, space } from '@/theme';
import { Avatar } from '@/theme/Avatar';
import { Text } from '@/theme/Text';

type Props = {
  channelId: string;
  slug: string;
  /** the owner's username, for the profile link; empty gives no link */
  profileUsername: string;
  /** the name shown */
  displayName: string;
  verified: boolean;
  title: string;
  category?: string | null;
  avatarUrl?: string | null;
  tags?: string[];
};

// Who is streaming what, under the player: avatar to the profile, name,
// title, category, the follow button and the tags.
export function StreamerInfoStrip({ channelId, slug, profileUsername, displayName, verified, title, category, avatarUrl, tags = [] }: Props) {
  const router = useRouter();
  const openProfile = () => {
    if (profileUsername) router.push(paths.profile(profileUsername));
  };

  return (
    <View testID="streamer-strip" style={styles.strip}>
      <View style={styles.row}>
        <Pressable testID="streamer-avatar" accessibilityRole="button" accessibilityLabel={`Profile of ${displayName}`} onPress={openProfile}>
          <Avatar
            uri={avatarUrl ?? null}
            label={displayName}
            size={44}
            ring={{ width: 2, color: 'accent' }}
            letter={{ face: 'display', size: 17, color: 'accent' }}
            imageTestID="streamer-avatar-image"
            letterTestID="streamer-avatar-letter"
          />
        </Pressable>
        <View style={styles.info}>
          <View style={styles.nameRow}>
            <Text testID="streamer-name" face="bold" size={15} color="foreground" style={[styles.name, oneLine]} numberOfLines={1}>
              {displayName}
            </Text>
            {verified ? (
              <View testID="streamer-verified">
                <MaterialIcons name="verified" size={14} color={colors.verified} />
              </View>
            ) : null}
          </View>
          {title ? (
            <Text testID="streamer-title" face="regular" size={13} color="secondary" style={oneLine} numberOfLines={1}>
              {title}
            </Text>
          ) : null}
          {category ? (
            <View testID="streamer-category" style={styles.categoryRow}>
              <MaterialIcons name="sports-esports" size={11} color={colors.accent} />
              <Text face="medium" size={12} color="accent" style={[styles.category, oneLine]} numberOfLines={1}>
                {category}
              </Text>
            </View>
          ) : null}
        </View>
        <FollowButton channelId={channelId} slug={slug} />
      </View>
      {tags.length > 0 ? (
        <ScrollView testID="streamer-tags" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tags}>
          {tags.map((tag, i) => (
            <View key={`${i}-${tag}`} style={styles.tag}>
              <Text face="medium" size={11} color="secondary">
                {tag}
              </Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: space[3.5],
    paddingVertical: space[2.5],
    gap: space[2.5],
    borderBottomWidth: 1,
    borderBottomColor: colors.borderFaint,
    backgroundColor: colors.background,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  info: { flex: 1, minWidth: 0, gap: space[0.5] },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  name: { flexShrink: 1 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  category: { flexShrink: 1 },
  tags: { gap: space[1.5] },
  tag: {
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    borderRadius: 999,
    backgroundColor: colors.mutedSurface,
  },
});
