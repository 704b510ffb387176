/*
 * Builds a fresh badge list from a message's flags; the order of the checks is the order of the
 * list, host shuts out mod, and each other flag adds its badge by itself.
 */
import { badgeColors } from '@/theme/colors';

import type { ChatMessage } from './connection';

export type Badge = { key: string; label: string; background: string; color: string };

const on = (flag: unknown) => flag === true;

/** The sender's badges, in their fixed order; a flag counts only when it is true. */
export function badgesOf(message: ChatMessage): Badge[] {
  const badges: Badge[] = [];
  if (on(message.is_owner)) {
    badges.push({ key: 'host', label: 'HOST', ...badgeColors.host });
  } else if (on(message.is_mod)) {
    badges.push({ key: 'mod', label: 'MOD', ...badgeColors.mod });
  }
  if (on(message.kdr_plus)) {
    badges.push({ key: 'kdr', label: 'KDR+', ...badgeColors.kdr });
  }
  if (on(message.is_founder)) {
    badges.push({ key: 'founder', label: '★', ...badgeColors.founder });
  }
  if (on(message.is_ambassador)) {
    badges.push({ key: 'ambassador', label: '✦', ...badgeColors.ambassador });
  }
  if (on(message.is_subscriber)) {
    const months = message.sub_months;
    // Months show only as a finite number above 1: 12 gives "SUB 12mo", while 1, NaN or the string
    // '12' leave plain "SUB".
    const label = typeof months === 'number' && Number.isFinite(months) && months > 1 ? `SUB ${months}mo` : 'SUB';
    badges.push({ key: 'sub', label, ...badgeColors.sub });
  }
  return badges;
}
