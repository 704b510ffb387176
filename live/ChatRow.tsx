import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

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
      <Text style={styles.time}>{entry.time}</Text>
      <Text style={styles.line}>
        <Badges badges={entry.badges} />
        {entry.username ? (
          <Text style={[styles.name, { color: entry.color ?? colors.accent }]}>{entry.username}</Text>
        ) : null}
        <Text style={styles.separator}>{':  '}</Text>
        <MessageBody body={entry.body} emoteMap={entry.emoteMap} />
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 4 },
  time: { width: 40, paddingTop: 2, fontFamily: fonts.karlaRegular, fontSize: 10.5, color: colors.subtle },
  line: { flex: 1, fontFamily: fonts.karlaRegular, fontSize: 13.5, lineHeight: 20, color: colors.secondary },
  name: { fontFamily: fonts.unboundedBold, fontSize: 11.5 },
  separator: { color: colors.subtle },
});
