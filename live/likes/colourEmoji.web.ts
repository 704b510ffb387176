import { colors } from '@/theme/colors';

let answer: boolean | undefined;

/**
 * Whether this browser draws colour emoji: a browser without a colour-emoji
 * font draws nothing or a plain outline for "🦎". The glyph is drawn in black
 * on a canvas; only a colour font leaves pixels that are not grey.
 */
export function drawsColourEmoji(): boolean {
  answer ??= probe();
  return answer;
}

function probe(): boolean {
  try {
    const size = 32;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return true;
    ctx.fillStyle = colors.black;
    ctx.textBaseline = 'top';
    ctx.font = `${size - 8}px sans-serif`;
    ctx.fillText('🦎', 0, 0);
    const { data } = ctx.getImageData(0, 0, size, size);
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 32) return true;
    }
    return false;
  } catch {
    // Nothing to measure with: leave the emoji.
    return true;
  }
}

// Held to the phone's colourEmoji.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./colourEmoji') = typeof import('./colourEmoji.web')> = T;
