import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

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
        <Pressable
          style={styles.dialog}
          onPress={() => {}}
          focusable={false}
          role="alertdialog"
          aria-modal
          aria-label={req.title}
        >
          <Text style={styles.title}>{req.title}</Text>
          {req.message ? <Text style={styles.message}>{req.message}</Text> : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={confirm}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, req.destructive && styles.destructive]}>{req.confirmLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={close}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{req.cancelLabel}</Text>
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
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    padding: 20,
    backgroundColor: colors.elevated,
    borderWidth: 1,
    borderColor: colors.borderFaint,
    cursor: 'auto',
  },
  title: { fontFamily: fonts.karlaBold, fontSize: 16, color: colors.foreground },
  message: { fontFamily: fonts.karlaRegular, fontSize: 14, color: colors.muted, marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8 },
  pressed: { backgroundColor: colors.mutedSurface },
  buttonText: { fontFamily: fonts.karlaBold, fontSize: 14, color: colors.headerIcon },
  destructive: { color: colors.accent },
});
