import type { ChatMessage } from './chat';

export type Badge = { key: string; label: string; background: string; color: string };

const on = (flag: unknown) => flag === true;

/** The sender's badges, in their fixed order; a flag counts only when it is true. */
export function badgesOf(message: ChatMessage): Badge[] {
  const badges: Badge[] = [];
  if (on(message.is_owner)) {
    badges.push({ key: 'host', label: 'HOST', background: 'rgba(249,55,107,0.9)', color: '#fff' });
  } else if (on(message.is_mod)) {
    badges.push({ key: 'mod', label: 'MOD', background: 'rgba(46,204,113,0.85)', color: '#04140b' });
  }
  if (on(message.kdr_plus)) {
    badges.push({ key: 'kdr', label: 'KDR+', background: 'rgba(255,63,135,0.25)', color: '#ff7eb0' });
  }
  if (on(message.is_founder)) {
    badges.push({ key: 'founder', label: '★', background: 'rgba(255,196,0,0.25)', color: '#ffc400' });
  }
  if (on(message.is_ambassador)) {
    badges.push({ key: 'ambassador', label: '✦', background: 'rgba(82,133,255,0.25)', color: '#8fb0ff' });
  }
  if (on(message.is_subscriber)) {
    const months = message.sub_months;
    const label = typeof months === 'number' && Number.isFinite(months) && months > 1 ? `SUB ${months}mo` : 'SUB';
    badges.push({ key: 'sub', label, background: 'rgba(148,87,235,0.3)', color: '#c9a6ff' });
  }
  return badges;
}
