import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import type { Category } from '@/data/types';
import { formatViewers } from '@/format';
import { counted } from '@/format/counted';
import { categoryLabel } from '@/format/labels';
import { colors, fonts, initialOf, oneLine } from '@/theme';

type Props = { category: Category; onPress?: () => void };

export function CategoryChip({ category, onPress }: Props) {
  return (
    <Pressable
      testID={`category-chip-${category.id}`}
      accessibilityRole="button"
      accessibilityLabel={categoryLabel(category)}
      onPress={onPress}
      style={styles.tile}
    >
      <Picture
        testID="chip-cover"
        uri={category.cover}
        fallback={
          <View style={styles.fallback}>
            <Text testID="chip-letter" style={styles.letter}>
              {initialOf(category.name)}
            </Text>
          </View>
        }
      />
      <View style={styles.band}>
        <Text style={[styles.name, oneLine]} numberOfLines={1}>
          {category.name}
        </Text>
        <Text style={styles.viewers}>{counted(formatViewers(category.viewers), 'viewer', 'viewers')}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 110,
    height: 146,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.elevated,
    borderWidth: 1,
    borderColor: colors.borderFaint,
    marginRight: 10,
  },
  fallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mutedSurface,
  },
  letter: { fontFamily: fonts.unboundedBlack, fontSize: 22, color: colors.subtle, opacity: 0.4 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  name: { fontFamily: fonts.unboundedBold, fontSize: 10, color: colors.white },
  viewers: { fontFamily: fonts.karlaMedium, fontSize: 9, color: 'rgba(255,255,255,0.7)', marginTop: 2 },
});
