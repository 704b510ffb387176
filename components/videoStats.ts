import { formatDuration, formatViewers } from '@/format';
import { counted } from '@/format/counted';

/** "1.2K views · 0:41" ("1 view" for one); without a readable length, the views alone. */
export function viewsAndLength(views: number, seconds: number | null | undefined): string {
  const length = formatDuration(seconds);
  const count = counted(formatViewers(views), 'view', 'views');
  return length ? `${count} · ${length}` : count;
}
