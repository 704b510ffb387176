import { StyleSheet, Text } from 'react-native';

import { colors, fonts } from '@/theme';

export function ProfileBio({ text }: { text: string }) {
  return <Text style={styles.bio}>{text}</Text>;
}

const styles = StyleSheet.create({
  bio: {
    paddingHorizontal: 16,
    paddingTop: 14,
    fontFamily: fonts.karlaRegular,
    fontSize: 13,
    lineHeight: 19,
    color: colors.secondary,
  },
});
