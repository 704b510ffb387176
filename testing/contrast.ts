// Contrast of two opaque colours, as the WCAG defines it: (L1 + 0.05) / (L2 + 0.05)
// over the relative luminances, the lighter one first.

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex);
  // A translucent colour has no contrast of its own: it depends on what lies beneath.
  if (!m) throw new Error(`not an opaque #rgb or #rrggbb colour: ${hex}`);
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d) : [0, 2, 4].map((i) => m[1].slice(i, i + 2));
  return digits.map((d) => parseInt(d, 16) / 255) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
