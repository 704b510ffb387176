import { plainDecimal } from './decimal';

const two = (n: number) => String(n).padStart(2, '0');

/** A clip without a readable length shows no text at all. */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  if (seconds >= 3600) {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    return `${plainDecimal(hours)}h${two(minutes)}`;
  }
  if (seconds >= 60) {
    const minutes = Math.floor(seconds / 60);
    return `${minutes}:${plainDecimal(seconds % 60).padStart(2, '0')}`;
  }
  return `${plainDecimal(seconds)}s`;
}
