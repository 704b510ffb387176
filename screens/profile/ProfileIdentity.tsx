import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { FollowButton } from '@/components/FollowButton';
import type { Channel, Profile } from '@/data/types';
import { colors, oneLine, space, spacing } from '@/theme';
import { Avatar } from '@/theme/Avatar';
import { Text } from '@/theme/Text';

/** The name to show: the display name, or the username when it has none. An empty display name is shown as it is. */
export function profileName(profile: Profile): string {
  return profile.displayName ?? profile.username ?? '';
}

type Props = { profile: Profile; channel: Channel | null };

// Picture, name with the verified tick, handle, and the follow button when the user has a channel.
export function ProfileIdentity({ profile, channel }: Props) {
  return (
    <View style={styles.row}>
      <Avatar
        uri={profile.avatarUrl}
        label={profile.username ?? ''}
        size={64}
        ring={{ width: 2, color: 'accent' }}
        surface="elevated"
        letter={{ face: 'display', size: 22, color: 'subtle' }}
        imageTestID="profile-avatar"
        letterTestID="profile-letter"
      />
      <View style={styles.names}>
        <View style={styles.nameLine}>
          <Text face="display" size={16} color="foreground" style={[styles.name, oneLine]} numberOfLines={1}>
            {profileName(profile)}
          </Text>
          {profile.isVerified ? (
            <View accessible accessibilityLabel="Verified">
              <MaterialIcons name="verified" size={15} color={colors.verified} />
            </View>
          ) : null}
        </View>
        <Text face="medium" size={12} color="muted" style={oneLine} numberOfLines={1}>
          @{profile.username}
        </Text>
      </View>
      {channel ? <FollowButton channelId={channel.id} slug={channel.slug} /> : null}
    </View>
  );
}

// The tick stands 5 from the name, as the design has it; the handle sits
// close under the name, between two steps of the scale.
const TICK_GAP = 5;
const HANDLE_GAP = 3;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingHorizontal: spacing.screen, paddingTop: space[4] },
  names: { flex: 1, gap: HANDLE_GAP },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: TICK_GAP },
  name: { flexShrink: 1 },
});
