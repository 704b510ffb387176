import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

const SHOWN_MS = 2500;

export type ShareNoticeState = { text: string | null; show: (text: string) => void };

/** A short message that clears itself; its timer goes with the screen. */
export function useShareNotice(): ShareNoticeState {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A share sheet may answer after the screen has gone: no timer is left behind then.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  const show = (next: string) => {
    if (gone.current) return;
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, SHOWN_MS);
  };
  return { text, show };
}

export function ShareNotice({ notice }: { notice: ShareNoticeState }) {
  if (!notice.text) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <Text testID="share-notice" accessibilityLiveRegion="polite" role="status" face="medium" size={13} color="foreground" style={styles.pill}>
        {notice.text}
      </Text>
    </View>
  );
}

// Between two steps of the scale.
const PILL_INSET = 9;

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  pill: {
    paddingHorizontal: space[4],
    paddingVertical: PILL_INSET,
    borderRadius: 999,
    overflow: 'hidden',
    backgroundColor: colors.elevated,
    borderWidth: 1,
    borderColor: colors.borderFaint,
  },
});
