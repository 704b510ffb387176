import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

export type PlayerKeyAction = 'togglePlay' | 'toggleMute' | 'fullscreen';

/** What a key does; leaving fullscreen needs no player, the page does it. */
type KeyOutcome = PlayerKeyAction | 'leaveFullscreen';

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
  /** something on the page is fullscreen */
  fullscreen: boolean;
};

const LETTERS: Record<string, PlayerKeyAction> = { k: 'togglePlay', m: 'toggleMute', f: 'fullscreen' };

export function playerKeyAction(press: KeyPress): KeyOutcome | null {
  if (press.defaultPrevented || press.repeat || press.typing || press.altKey || press.ctrlKey || press.metaKey) return null;
  if (press.key === ' ' || press.key === 'Spacebar') return press.pressable ? null : 'togglePlay';
  const action = LETTERS[press.key.toLowerCase()] ?? null;
  // F toggles, as on desktop players.
  return action === 'fullscreen' && press.fullscreen ? 'leaveFullscreen' : action;
}

const PRESSABLE = 'button, a, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], video';

function describe(event: KeyboardEvent): KeyPress {
  const target = event.target instanceof Element ? event.target : null;
  const typing =
    target !== null &&
    ((target instanceof HTMLElement && target.isContentEditable) || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT');
  return {
    key: event.key,
    altKey: event.altKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    defaultPrevented: event.defaultPrevented,
    repeat: event.repeat,
    typing,
    pressable: target?.closest(PRESSABLE) != null,
    fullscreen: document.fullscreenElement != null,
  };
}

/**
 * The keyboard of a desktop browser drives the player on screen: Space or K
 * plays and pauses, M mutes, F goes fullscreen and back. Never while the
 * viewer types.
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
      if (action === 'leaveFullscreen') {
        document.exitFullscreen().catch(() => {
          // Already left (Escape came first): nothing more to do.
        });
      } else onAction(action);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
