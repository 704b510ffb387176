import { formatDuration, formatViewers } from '@/format';

/** "1.2K views · 0:41"; without a readable length, the views alone. */
export function viewsAndLength(views: number, seconds: number | null | undefined): string {
  const length = formatDuration(seconds);
  const count = `${formatViewers(views)} views`;
  return length ? `${count} · ${length}` : count;
}
