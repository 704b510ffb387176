// The name nearest a misspelt one, for the "Perhaps you meant ..." hints:
// n-gram cosine similarity (trigrams, then bigrams), the best few reranked by
// edit distance, and nothing below a third, as the service's fuzzy set does.

const MIN_SCORE = 0.33;

function grams(text: string, n: number): Map<string, number> {
  const padded = `-${text.toLowerCase()}-`;
  const out = new Map<string, number>();
  for (let i = 0; i + n <= padded.length; i++) {
    const g = padded.slice(i, i + n);
    out.set(g, (out.get(g) ?? 0) + 1);
  }
  return out;
}

const norm = (v: Map<string, number>) => Math.sqrt([...v.values()].reduce((s, x) => s + x * x, 0));

function cosine(a: Map<string, number>, b: Map<string, number>): number {
  let dot = 0;
  for (const [g, x] of a) dot += x * (b.get(g) ?? 0);
  return dot === 0 ? 0 : dot / (norm(a) * norm(b));
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

export function closest(name: string, candidates: Iterable<string>): string | null {
  const list = [...candidates];
  for (const n of [3, 2]) {
    const want = grams(name, n);
    const scored = list
      .map((c) => ({ c, s: cosine(want, grams(c, n)) }))
      .filter((x) => x.s > 0)
      .sort((x, y) => y.s - x.s)
      .slice(0, 50)
      .map(({ c }) => ({ c, s: 1 - editDistance(name.toLowerCase(), c.toLowerCase()) / Math.max(name.length, c.length) }))
      .sort((x, y) => y.s - x.s);
    if (scored.length) return scored[0].s >= MIN_SCORE ? scored[0].c : null;
  }
  return null;
}
