import { useCallback, useState } from 'react';

// What one "like" announcement carries, read leniently: announcements come
// from every viewer of the channel, so nothing in them is trusted.
export type LikeAnnouncement = { n: number; total: number | null };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const parsed = Number(v);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function readLikeAnnouncement(payload: unknown): LikeAnnouncement {
  const body = isRecord(payload) ? payload : {};
  const raw = asNumber(body.n);
  // Math.round rounds halves up; anything malformed is one like.
  const n = raw === null ? 1 : Math.max(1, Math.round(raw));
  // Only a JSON number is a total; a numeric text is not.
  const total = typeof body.total === 'number' && Number.isFinite(body.total) ? body.total : null;
  return { n, total };
}

/** The count after an announcement: a total is a floor for the count, never a step down. */
export function countAfter(count: number, like: LikeAnnouncement): number {
  return like.total === null ? count + like.n : Math.max(count, like.total);
}

/**
 * The overlay's running count. It starts at `initialCount` and takes a later
 * stored count only when that is larger, since announcements may already
 * have moved it past what the stream row said.
 */
export function useLikeCount(initialCount: number | undefined) {
  const stored = initialCount ?? 0;
  const [state, setState] = useState({ count: stored, stored });
  let { count } = state;
  if (state.stored !== stored) {
    // Taken while rendering, so the new stored count shows in this same pass.
    count = Math.max(count, stored);
    setState({ count, stored });
  }
  const apply = useCallback((like: LikeAnnouncement) => setState((s) => ({ ...s, count: countAfter(s.count, like) })), []);
  return [count, apply] as const;
}
