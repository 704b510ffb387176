import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useGlobalEmotes } from '@/data/useGlobalEmotes';
import { colors, space } from '@/theme';
import { faceSize, Text } from '@/theme/Text';

import type { ChatEntry } from './chatEntry';
import { ChatRow } from './ChatRow';
import { EmotePicker, withEmote } from './EmotePicker';
import { useChatFeed } from './useChatFeed';

const renderRow = ({ item }: { item: ChatEntry }) => <ChatRow entry={item} />;
const rowKey = (item: ChatEntry) => item.key;
const CALM_MS = 1000;

// The live chat of one channel: what the server sends, and a line to send.
export function LiveChat({ channel }: { channel: string }) {
  const { entries, connected, send } = useChatFeed(channel);
  const emotes = useGlobalEmotes();
  const [input, setInput] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);

  // Inverted, newest first: the newest end is offset 0, so it stays in view
  // as rows come and go with no scroll to chase it, the window of mounted
  // rows stays on it as the oldest drop off, and the rows a list always keeps
  // mounted (its first ones) are the newest, in view anyway.
  const newestFirst = useMemo(() => entries.slice().reverse(), [entries]);
  const list = useRef<FlatList<ChatEntry>>(null);
  const offset = useRef(0);
  const lastArrival = useRef(-Infinity);
  // Every arrival brings the newest line back into view; smoothly after a
  // quiet spell, at once while lines come quickly, as a smooth scroll
  // restarted several times a second never settles.
  useEffect(() => {
    if (entries.length === 0) return;
    const now = Date.now();
    const calm = now - lastArrival.current >= CALM_MS;
    lastArrival.current = now;
    if (offset.current > 1) list.current?.scrollToOffset({ offset: 0, animated: calm });
  }, [entries]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const handleSend = () => {
    const line = input.trim();
    if (!line || !send(line)) return;
    setInput('');
    setPickerOpen(false);
  };

  return (
    <KeyboardAvoidingView style={styles.panel} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <View style={styles.header}>
        <View testID="chat-status" style={[styles.dot, { backgroundColor: connected ? colors.success : colors.subtle }]} />
        <Text face="display" size={10} color="secondary" style={styles.title}>
          Stream Chat
        </Text>
      </View>

      <FlatList
        ref={list}
        testID="chat-list"
        style={styles.list}
        contentContainerStyle={entries.length === 0 ? styles.emptyList : styles.filledList}
        data={newestFirst}
        inverted
        keyExtractor={rowKey}
        renderItem={renderRow}
        onScroll={onScroll}
        // About a panel's worth in view and half of one on either side.
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={2}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <View style={styles.empty}>
            <MaterialIcons name={connected ? 'forum' : 'sync'} size={24} color={colors.inactive} />
            <Text face="medium" size={13} color="muted" style={styles.emptyText}>
              {connected ? 'No messages yet — say hi 👋' : 'Connecting to chat…'}
            </Text>
          </View>
        }
      />

      {pickerOpen && emotes.length > 0 ? <EmotePicker emotes={emotes} onPick={(code) => setInput((text) => withEmote(text, code))} /> : null}

      <View style={styles.inputRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Emotes"
          accessibilityState={{ expanded: pickerOpen }}
          hitSlop={8}
          onPress={() => setPickerOpen((open) => !open)}
          style={styles.iconButton}
        >
          <MaterialIcons name="sentiment-satisfied" size={22} color={pickerOpen ? colors.accent : colors.emoteButton} />
        </Pressable>
        <TextInput
          testID="chat-input"
          style={[faceSize('regular', 14), styles.field]}
          value={input}
          onChangeText={setInput}
          editable={connected}
          placeholder={connected ? 'Send a message...' : 'Connecting…'}
          placeholderTextColor={colors.inactive}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={handleSend}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Send message" hitSlop={8} onPress={handleSend} style={styles.iconButton}>
          <MaterialIcons name="send" size={20} color={connected ? colors.accent : colors.inactive} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[3.5],
    paddingVertical: space[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderFaint,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  title: { letterSpacing: 2, textTransform: 'uppercase' },
  list: { flex: 1 },
  // The end of the inverted content is the top: a short chat starts there.
  filledList: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: space[1.5] },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: space[2], paddingHorizontal: space[6] },
  emptyText: { textAlign: 'center' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    paddingHorizontal: space[2],
    paddingVertical: space[2],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderFaint,
    backgroundColor: colors.surface,
  },
  iconButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    minHeight: 38,
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
    borderRadius: 19,
    backgroundColor: colors.mutedSurface,
    color: colors.typedText,
  },
});
