// The web build uses confirm.web.tsx instead. Both keep the .tsx extension:
// the bundler tries platform files per extension, so a .ts here would win.
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

export type ConfirmRequest = {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive?: boolean;
  onConfirm: () => void;
};

// A two-button system alert: the action first, then the cancel button.
export function showConfirm(req: ConfirmRequest): void {
  Alert.alert(req.title, req.message, [
    { text: req.confirmLabel, style: req.destructive ? 'destructive' : 'default', onPress: req.onConfirm },
    { text: req.cancelLabel, style: 'cancel' },
  ]);
}

// Native alerts need no host; the web build renders its own dialog here.
export function ConfirmHost(): ReactElement | null {
  return null;
}
