import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

import { Badges } from './Badges';
import type { ChatEntry } from './chatEntry';
import { EventLine } from './EventLine';
import { MessageBody } from './MessageBody';

// Entries never change once read, so a row draws once however long it stays.
export const ChatRow = memo(function ChatRow({ entry }: { entry: ChatEntry }) {
  if (!entry.isLine) {
    return (
      <View testID="chat-row">
        <EventLine type={entry.type} body={entry.body} />
      </View>
    );
  }
  return (
    <View testID="chat-row" style={styles.row}>
      <Text face="regular" color="subtle" style={styles.time}>
        {entry.time}
      </Text>
      <Text face="regular" color="secondary" style={styles.line}>
        <Badges badges={entry.badges} />
        {entry.username ? (
          <Text face="display" style={[styles.name, { color: entry.color ?? colors.accent }]}>
            {entry.username}
          </Text>
        ) : null}
        <Text color="subtle">{':  '}</Text>
        <MessageBody body={entry.body} emoteMap={entry.emoteMap} />
      </Text>
    </View>
  );
});

// A chat line's clock, name and text are set at half sizes, between steps
// of the type scale.
const lineSizes = { clock: 10.5, name: 11.5, line: 13.5 } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: space[3], paddingVertical: space[1] },
  time: { width: 40, paddingTop: space[0.5], fontSize: lineSizes.clock },
  name: { fontSize: lineSizes.name },
  line: { flex: 1, fontSize: lineSizes.line, lineHeight: 20 },
});
