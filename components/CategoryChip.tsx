/*
 * Shows a category as a fixed-size pressable tile: its cover goes to Avatar, with the name as
 * label, and a dark band over the bottom edge holds the name and the viewer count. The count is
 * formatted first and only then joined to its noun by `counted`. Nothing is kept between renders,
 * and a tap goes straight to `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Category } from '@/data/types';
import { formatViewers } from '@/format';
import { counted } from '@/format/counted';
import { categoryLabel } from '@/format/labels';
import { colors, oneLine, space } from '@/theme';
import { Avatar } from '@/theme/Avatar';
import { Text } from '@/theme/Text';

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
      <Avatar
        uri={category.cover}
        label={category.name}
        surface="mutedSurface"
        letter={{ face: 'displayBlack', size: 22, color: 'subtle', opacity: 0.4 }}
        imageTestID="chip-cover"
        letterTestID="chip-letter"
      />
      <View style={styles.band}>
        <Text face="display" size={10} color="white" style={oneLine} numberOfLines={1}>
          {category.name}
        </Text>
        <Text face="medium" size={9} color="white70" style={styles.viewers}>
          {counted(formatViewers(category.viewers), 'viewer', 'viewers')}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The tile clips its content, so the band follows the rounded corners too. The band comes after
 * the picture and is placed absolutely, which lays it on top.
 */
const styles = StyleSheet.create({
  tile: {
    width: 110,
    height: 146,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.elevated,
    borderWidth: 1,
    borderColor: colors.borderFaint,
    marginRight: space[2.5],
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: space[2],
    paddingVertical: space[1.5],
    backgroundColor: colors.black70,
  },
  viewers: { marginTop: space[0.5] },
});
