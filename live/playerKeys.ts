import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

export type PlayerKeyAction = 'togglePlay' | 'toggleMute' | 'fullscreen';

/** What a key press asks of the player on screen, as far as a keyboard event tells it. */
export type KeyPress = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  defaultPrevented: boolean;
  /** held down: one press, one action */
  repeat: boolean;
  /** the focus is in a field the viewer types into */
  typing: boolean;
  /** the focus is on something the Space key presses by itself: a button, a link, a tab, a video's own controls */
  pressable: boolean;
};

const LETTERS: Record<string, PlayerKeyAction> = { k: 'togglePlay', m: 'toggleMute', f: 'fullscreen' };

export function playerKeyAction(press: KeyPress): PlayerKeyAction | null {
  if (press.defaultPrevented || press.repeat || press.typing || press.altKey || press.ctrlKey || press.metaKey) return null;
  if (press.key === ' ' || press.key === 'Spacebar') return press.pressable ? null : 'togglePlay';
  return LETTERS[press.key.toLowerCase()] ?? null;
}

const PRESSABLE = 'button, a, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], video';

function describe(event: KeyboardEvent): KeyPress {
  const target = event.target instanceof Element ? event.target : null;
  const typing =
    target !== null &&
    ((target instanceof HTMLElement && target.isContentEditable) ||
      target.tagName === 'INPUT' ||
      target.tagName === 'TEXTAREA' ||
      target.tagName === 'SELECT');
  return {
    key: event.key,
    altKey: event.altKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    defaultPrevented: event.defaultPrevented,
    repeat: event.repeat,
    typing,
    pressable: target?.closest(PRESSABLE) != null,
  };
}

/**
 * The keyboard of a desktop browser drives the player on screen: Space or K
 * plays and pauses, M mutes, F goes fullscreen. Never while the viewer types.
 */
export function usePlayerKeys(enabled: boolean, act: (action: PlayerKeyAction) => void): void {
  const onAction = useEffectEvent(act);
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const action = playerKeyAction(describe(event));
      if (!action) return;
      // Space would otherwise scroll the page too.
      event.preventDefault();
      onAction(action);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
