import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, space } from '@/theme';
import { Text } from '@/theme/Text';

import type { ConfirmRequest } from './confirm';

export type { ConfirmRequest } from './confirm';

// React Native's Alert is a no-op in the browser, so the web build keeps one
// pending request here and ConfirmHost (mounted once at the root) draws it.
let pending: ConfirmRequest | null = null;
const listeners = new Set<(req: ConfirmRequest | null) => void>();

function publish(req: ConfirmRequest | null) {
  pending = req;
  listeners.forEach((l) => l(req));
}

export function showConfirm(req: ConfirmRequest): void {
  publish(req);
}

export function ConfirmHost() {
  const [req, setReq] = useState<ConfirmRequest | null>(pending);

  useEffect(() => {
    listeners.add(setReq);
    return () => {
      listeners.delete(setReq);
    };
  }, []);

  if (!req) return null;

  const close = () => publish(null);
  const confirm = () => {
    publish(null);
    req.onConfirm();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      {/* A tap beside the dialog cancels, as on a native alert. */}
      <Pressable style={styles.scrim} onPress={close} focusable={false}>
        <Pressable style={styles.dialog} onPress={() => {}} focusable={false} role="alertdialog" aria-modal aria-label={req.title}>
          <Text face="bold" size={16} color="foreground">
            {req.title}
          </Text>
          {req.message ? (
            <Text face="regular" size={14} color="muted" style={styles.message}>
              {req.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={confirm} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
              <Text face="bold" size={14} color={req.destructive ? 'accent' : 'dialogAction'}>
                {req.confirmLabel}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={close} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
              <Text face="bold" size={14} color="dialogAction">
                {req.cancelLabel}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[6],
    backgroundColor: colors.black60,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    padding: space[5],
    backgroundColor: colors.elevated,
    borderWidth: 1,
    borderColor: colors.borderFaint,
    cursor: 'auto',
  },
  message: { marginTop: space[1.5] },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[2], marginTop: space[5] },
  button: { paddingHorizontal: space[3.5], paddingVertical: space[2], borderRadius: 8 },
  pressed: { backgroundColor: colors.mutedSurface },
});

// Held to the phone's confirm.tsx: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./confirm') = typeof import('./confirm.web')> = T;
