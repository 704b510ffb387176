import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FollowButton } from '@/components/FollowButton';
import { Picture } from '@/components/Picture';
import { paths } from '@/format/paths';
import { colors, fonts, initialOf, oneLine } from '@/theme';

type Props = {
  channelId: string;
  slug: string;
  /** the owner's username, for the profile link; empty gives no link */
  profileUsername: string;
  /** the name shown */
  username: string;
  verified: boolean;
  title: string;
  category?: string | null;
  avatarUrl?: string | null;
  tags?: string[];
};

// Who is streaming what, under the player: avatar to the profile, name,
// title, category, the follow button and the tags.
export function StreamerInfoStrip({
  channelId,
  slug,
  profileUsername,
  username,
  verified,
  title,
  category,
  avatarUrl,
  tags = [],
}: Props) {
  const router = useRouter();
  const openProfile = () => {
    if (profileUsername) router.push(paths.profile(profileUsername));
  };

  return (
    <View testID="streamer-strip" style={styles.strip}>
      <View style={styles.row}>
        <Pressable
          testID="streamer-avatar"
          accessibilityRole="button"
          accessibilityLabel={`Profile of ${username}`}
          onPress={openProfile}
          style={styles.avatar}
        >
          <Picture
            testID="streamer-avatar-image"
            uri={avatarUrl ?? null}
            fallback={
              <Text testID="streamer-avatar-letter" style={styles.letter}>
                {initialOf(username)}
              </Text>
            }
          />
        </Pressable>
        <View style={styles.info}>
          <View style={styles.nameRow}>
            <Text testID="streamer-name" style={[styles.name, oneLine]} numberOfLines={1}>
              {username}
            </Text>
            {verified ? (
              <View testID="streamer-verified">
                <MaterialIcons name="verified" size={14} color={colors.verified} />
              </View>
            ) : null}
          </View>
          {title ? (
            <Text testID="streamer-title" style={[styles.title, oneLine]} numberOfLines={1}>
              {title}
            </Text>
          ) : null}
          {category ? (
            <View testID="streamer-category" style={styles.categoryRow}>
              <MaterialIcons name="sports-esports" size={11} color={colors.accent} />
              <Text style={[styles.category, oneLine]} numberOfLines={1}>
                {category}
              </Text>
            </View>
          ) : null}
        </View>
        <FollowButton channelId={channelId} slug={slug} />
      </View>
      {tags.length > 0 ? (
        <ScrollView
          testID="streamer-tags"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tags}
        >
          {tags.map((tag, i) => (
            <View key={`${i}-${tag}`} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const AVATAR = 44;

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderFaint,
    backgroundColor: colors.background,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: colors.accent,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mutedSurface,
  },
  letter: { fontFamily: fonts.unboundedBold, fontSize: 17, color: colors.accent },
  info: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontFamily: fonts.karlaBold, fontSize: 15, color: colors.foreground },
  title: { fontFamily: fonts.karlaRegular, fontSize: 13, color: colors.secondary },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  category: { flexShrink: 1, fontFamily: fonts.karlaMedium, fontSize: 12, color: colors.accent },
  tags: { gap: 6 },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: colors.mutedSurface,
  },
  tagText: { fontFamily: fonts.karlaMedium, fontSize: 11, color: colors.secondary },
});
