import { Image, Platform, StyleSheet, Text, type ImageStyle } from 'react-native';

import type { EmoteMap } from './chatEntry';
import { splitBody } from './emoteRule';

type Props = { body: string; emoteMap: EmoteMap };

// A chat line with its emotes drawn as inline images.
export function MessageBody({ body, emoteMap }: Props) {
  return (
    <Text>
      {splitBody(body, emoteMap).map((piece, i) =>
        piece.kind === 'text' ? piece.text : <Image key={i} source={{ uri: piece.url }} accessibilityLabel={piece.name} style={styles.emote} />,
      )}
    </Text>
  );
}

// In a browser an inline box sits on the baseline and lifts the line; centre it instead.
const centred = (Platform.OS === 'web' ? { verticalAlign: 'middle' } : {}) as ImageStyle;

const styles = StyleSheet.create({
  emote: { width: 24, height: 24, ...centred },
});
