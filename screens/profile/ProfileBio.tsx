/*
 * Draws a profile's bio at full length, with no line limit, so a long bio pushes down whatever
 * follows it.
 */
import { StyleSheet } from 'react-native';

import { space, spacing } from '@/theme';
import { Text } from '@/theme/Text';

export function ProfileBio({ text }: { text: string }) {
  return (
    <Text face="regular" size={13} color="secondary" style={styles.bio}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bio: { paddingHorizontal: spacing.screen, paddingTop: space[3.5], lineHeight: 19 },
});
