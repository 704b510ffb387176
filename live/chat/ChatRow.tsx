import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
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
      <Text face="regular" size={10.5} color="subtle" style={styles.time}>
        {entry.time}
      </Text>
      <Text face="regular" size={13.5} color="secondary" style={styles.line}>
        <Badges badges={entry.badges} />
        {entry.username ? (
          <Text face="display" size={11.5} style={{ color: entry.color ?? colors.accent }}>
            {entry.username}
          </Text>
        ) : null}
        <Text color="subtle">{':  '}</Text>
        <MessageBody body={entry.body} emoteMap={entry.emoteMap} />
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 4 },
  time: { width: 40, paddingTop: 2 },
  line: { flex: 1, lineHeight: 20 },
});
