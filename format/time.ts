// Date-times with an explicit offset are read here rather than by Date.parse,
// so fractional seconds of any length (the backend sends microseconds) read
// the same on every JS engine.
const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Milliseconds since the epoch (possibly fractional), or NaN when unreadable. */
function parseDateTime(text: string): number {
  const m = ISO_WITH_OFFSET.exec(text);
  if (!m) return Date.parse(text);
  const [year, month, day, hour, minute, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    return NaN;
  }
  const fraction = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const zone = m[8].toUpperCase();
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = Number(digits.slice(2) || 0);
    if (offH > 23 || offM > 59) return NaN;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offH * 60 + offM);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  return utc.getTime() + fraction - offsetMinutes * 60_000;
}

/** Age of a backend time stamp as "now", "5m", "3h" or "2d"; "" when unreadable. */
export function relTime(iso: string): string {
  const time = typeof iso === 'string' ? parseDateTime(iso) : NaN;
  if (Number.isNaN(time)) return '';
  const elapsed = Math.floor((Date.now() - time) / 1000);
  if (elapsed < 60) return 'now';
  const minutes = Math.floor(elapsed / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** Local clock time "HH:MM" of a chat time value; "--:--" when unreadable. */
export function formatTime(value: number | string): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? parseDateTime(value) : NaN;
  // Date would truncate a fraction towards zero; the minute must round down.
  const date = new Date(Math.floor(ms));
  if (Number.isNaN(date.getTime())) return '--:--';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
