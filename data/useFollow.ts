import { useRef, useState } from 'react';

import { isTimeout } from '@/config/timedFetch';

import { followChannel, getFollowState, NOT_FOLLOWING, readFollowState, setNotify, unfollowChannel } from './followService';
import { useLoad } from './useLoad';

export type Follow = {
  /** Whether the viewer follows the channel; null until that has been read. */
  following: boolean | null;
  /** Whether the viewer's go-live alerts for the channel are on. */
  notify: boolean;
  /** A follow or unfollow is under way. */
  busy: boolean;
  /** Follows or unfollows; nothing while busy, signed out or not yet read. */
  toggleFollow: () => void;
  /** Turns the alerts on or off; nothing while signed out or while another change is under way. */
  toggleAlerts: () => void;
};

/**
 * A viewer's follow of one channel and its go-live alerts. Both changes show
 * the new value at once and quietly fall back when the change fails. Signed
 * out (no user id) needs no request: not following, at once, and so until a
 * viewer's own state arrives.
 */
export function useFollow(channelId: string, slug: string, userId: string | null): Follow {
  const signedIn = userId !== null;
  const state = useLoad(userId ? `${channelId} ${userId}` : null, () => getFollowState(channelId), {
    none: NOT_FOLLOWING,
  });
  const following = state.value?.following ?? null;
  const notify = state.value?.notify ?? true;
  const setFollowing = (on: boolean) => state.set((held) => ({ ...held, following: on }));
  const setNotifyOn = (on: boolean) => state.set((held) => ({ ...held, notify: on }));

  const [busy, setBusy] = useState(false);
  // Refs as well as state: two taps can land before the next render.
  const busyRef = useRef(false);
  const alertBusyRef = useRef(false);

  // A change that missed its deadline may still have reached the server:
  // what the server holds is shown instead of the guess. Only when that
  // cannot be read either does the change fall back. True when it was read.
  const showHeld = () =>
    state.patch(async () => {
      const held = await readFollowState(channelId);
      return held ? () => held : null;
    });

  const toggleFollow = () => {
    if (!signedIn || busyRef.current || following === null) return;
    const was = following;
    busyRef.current = true;
    setBusy(true);
    setFollowing(!was);
    (was ? unfollowChannel(slug) : followChannel(slug))
      .catch(async (error: unknown) => {
        if (isTimeout(error) && (await showHeld())) return;
        setFollowing(was);
      })
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  const toggleAlerts = () => {
    // An earlier alert change still under way would race this one to the server.
    if (!signedIn || busyRef.current || alertBusyRef.current) return;
    const was = notify;
    alertBusyRef.current = true;
    setNotifyOn(!was);
    setNotify(slug, !was)
      .catch(async (error: unknown) => {
        if (isTimeout(error) && (await showHeld())) return;
        setNotifyOn(was);
      })
      .finally(() => {
        alertBusyRef.current = false;
      });
  };

  return { following, notify, busy, toggleFollow, toggleAlerts };
}
