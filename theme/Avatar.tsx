import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { colors, type ColorRole } from './colors';
import { initialOf } from './index';
import { Picture } from './Picture';
import { Text, type Face, type TextSize } from './Text';

/** How the stand-in letter is drawn. */
export type Letter = { face: Face; size: TextSize; color: ColorRole; opacity?: number };

type Props = {
  uri: string | null;
  /** Its first character, upper-cased, stands in when there is no picture. */
  label: string;
  /** The diameter of a round picture; without it the picture fills its parent's box. */
  size?: number;
  /** A round picture's ring. */
  ring?: { width: number; color: ColorRole };
  /** Behind the letter (and behind a round picture as it loads). */
  surface?: ColorRole;
  letter?: Letter;
  /** Drawn instead of picture and letter (an icon for nobody signed in, say). */
  children?: ReactNode;
  imageTestID?: string;
  letterTestID?: string;
};

/**
 * The one picture-or-letter of the app: a person's or channel's round avatar
 * with its ring, or, without a size, a thumbnail tile filling its box.
 */
export function Avatar({
  uri,
  label,
  size,
  ring = { width: 1.5, color: 'accent' },
  surface = 'mutedSurface',
  letter,
  children,
  imageTestID,
  letterTestID,
}: Props) {
  // The default letter grows with the picture, so its size falls off the type scale.
  const shown: Omit<Letter, 'size'> & { size: number } = letter ?? { face: 'display', size: (size ?? 40) * 0.4, color: 'subtle' };
  const letterStyle: TextStyle = { fontSize: shown.size, opacity: shown.opacity };
  const letterText = (
    <Text testID={letterTestID} face={shown.face} color={shown.color} style={letterStyle}>
      {initialOf(label)}
    </Text>
  );

  if (size === undefined) {
    return <Picture testID={imageTestID} uri={uri} fallback={<View style={[styles.tile, { backgroundColor: colors[surface] }]}>{letterText}</View>} />;
  }

  const round = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: ring.width,
    borderColor: colors[ring.color],
    backgroundColor: colors[surface],
  };
  return <View style={[styles.round, round]}>{children ?? <Picture testID={imageTestID} uri={uri} fallback={letterText} />}</View>;
}

const styles = StyleSheet.create({
  round: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tile: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
