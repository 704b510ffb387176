/*
 * Clips a picture to a circle of the given size and hands `Picture` a letter drawn from the label
 * as its fallback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { colors, fonts, initialOf } from '@/theme';

type Props = { uri: string | null; label: string; size: number };

// Round owner picture ringed in the accent colour, or the label's letter.
export function Avatar({ uri, label, size }: Props) {
  // Half the side as radius turns the square into a circle: size 40 gives radius 20, and a
  // 16-point letter.
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.ring, round]}>
      <Picture
        testID="avatar-image"
        uri={uri}
        fallback={
          <Text testID="avatar-letter" style={[styles.letter, { fontSize: size * 0.4 }]}>
            {initialOf(label)}
          </Text>
        }
      />
    </View>
  );
}

/**
 * Hidden overflow is what cuts the square picture to the ring's round edge.
 */
const styles = StyleSheet.create({
  ring: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.mutedSurface,
  },
  letter: { fontFamily: fonts.unboundedBold, color: colors.subtle },
});
