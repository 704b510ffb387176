/*
 * Draws a profile's bio as one padded paragraph with no line limit, so long text wraps in full.
 */
import { StyleSheet } from 'react-native';

import { spacing } from '@/theme';
import { Text } from '@/theme/Text';

export function ProfileBio({ text }: { text: string }) {
  return (
    <Text face="regular" size={13} color="secondary" style={styles.bio}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bio: { paddingHorizontal: spacing.screen, paddingTop: 14, lineHeight: 19 },
});
