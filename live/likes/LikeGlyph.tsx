import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text } from 'react-native';

import { colors } from '@/theme';

import { drawsColourEmoji } from './colourEmoji';

/**
 * The likes' lizard at `size`. Where the device draws no colour emoji it
 * would be blank or a plain box, so a heart stands in for it there.
 */
export function LikeGlyph({ size }: { size: number }) {
  if (drawsColourEmoji()) return <Text style={{ fontSize: size }}>🦎</Text>;
  return <MaterialIcons name="favorite" size={size} color={colors.white} />;
}
