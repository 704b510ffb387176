import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { FollowButton } from '@/components/FollowButton';
import { Picture } from '@/components/Picture';
import type { Channel, Profile } from '@/data/types';
import { colors, fonts, initialOf, oneLine } from '@/theme';

/** The name to show: the display name, or the username when it has none. An empty display name is shown as it is. */
export function profileName(profile: Profile): string {
  return profile.displayName ?? profile.username ?? '';
}

type Props = { profile: Profile; channel: Channel | null };

// Picture, name with the verified tick, handle, and the follow button when the user has a channel.
export function ProfileIdentity({ profile, channel }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <Picture
          testID="profile-avatar"
          uri={profile.avatarUrl}
          fallback={
            <Text testID="profile-letter" style={styles.letter}>
              {initialOf(profile.username ?? '')}
            </Text>
          }
        />
      </View>
      <View style={styles.names}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, oneLine]} numberOfLines={1}>
            {profileName(profile)}
          </Text>
          {profile.isVerified ? (
            <View accessible accessibilityLabel="Verified">
              <MaterialIcons name="verified" size={15} color={colors.verified} />
            </View>
          ) : null}
        </View>
        <Text style={[styles.handle, oneLine]} numberOfLines={1}>
          @{profile.username}
        </Text>
      </View>
      {channel ? <FollowButton channelId={channel.id} slug={channel.slug} /> : null}
    </View>
  );
}

const AVATAR = 64;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.elevated,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fonts.unboundedBold, fontSize: 22, color: colors.subtle },
  names: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  name: { flexShrink: 1, fontFamily: fonts.unboundedBold, fontSize: 16, color: colors.foreground },
  handle: { fontFamily: fonts.karlaMedium, fontSize: 12, color: colors.muted },
});
