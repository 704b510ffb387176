/*
 * Offers emotes as a grid of buttons and holds the rule for adding a picked one to the input text.
 * The picker only reports the code through onPick; withEmote builds the new text from it.
 */
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Emote } from '@/data/emotes';
import { colors, space } from '@/theme';

type Props = { emotes: readonly Emote[]; onPick: (code: string) => void };

// The service's global emotes, eight to a row, scrolling inside a short box.
export function EmotePicker({ emotes, onPick }: Props) {
  return (
    <ScrollView testID="emote-picker" style={styles.box} contentContainerStyle={styles.grid} keyboardShouldPersistTaps="handled">
      {emotes.map((emote) => (
        <Pressable
          key={emote.code}
          accessibilityRole="button"
          accessibilityLabel={emote.code}
          onPress={() => onPick(emote.code)}
          style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
        >
          <Image source={{ uri: emote.imageUrl }} style={styles.image} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The input text with an emote's colon form added, one space apart from what was there. */
export function withEmote(text: string, code: string): string {
  // 'nice' and kdrGG give 'nice :kdrGG: '. The trailing space means that a second pick adds no gap
  // of its own.
  const gap = text === '' || text.endsWith(' ') ? '' : ' ';
  return `${text}${gap}:${code}: `;
}

/**
 * flexGrow 0 undoes the growth a ScrollView has by default, so the box is as tall as its rows up
 * to 132 and scrolls beyond that.
 */
const styles = StyleSheet.create({
  box: { maxHeight: 132, flexGrow: 0, backgroundColor: colors.surface, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.borderFaint },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: space[1] },
  cell: { width: '12.5%', alignItems: 'center', justifyContent: 'center', paddingVertical: space[1.5] },
  pressed: { opacity: 0.6 },
  image: { width: 26, height: 26 },
});
