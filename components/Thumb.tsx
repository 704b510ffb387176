import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { colors, fonts, initialOf } from '@/theme';

type Props = { uri: string | null; label: string; letterSize?: number };

// Fills its parent box: the picture, or the label's letter when there is none.
export function Thumb({ uri, label, letterSize = 28 }: Props) {
  return (
    <Picture
      testID="thumb-image"
      uri={uri}
      fallback={
        <View style={styles.fallback}>
          <Text testID="thumb-letter" style={[styles.letter, { fontSize: letterSize }]}>
            {initialOf(label)}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  fallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.elevated,
  },
  letter: { fontFamily: fonts.unboundedBlack, color: colors.subtle, opacity: 0.4 },
});
