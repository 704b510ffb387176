// The Prefer header, as PostgREST reads it.

export type Prefer = {
  return?: 'minimal' | 'representation' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  tx?: 'commit' | 'rollback';
  /** What the service will say it applied. */
  applied: string[];
  /** Preferences it did not understand, for `handling=strict`. */
  invalid: string[];
};

export function parsePrefer(header: string | string[] | undefined): Prefer {
  const prefs: Prefer = { applied: [], invalid: [] };
  const all = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of all.split(',')) {
    const text = part.trim();
    if (!text) continue;
    const [k, v] = text.split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) {
      prefs.return = v;
      prefs.applied.push(`return=${v}`);
    } else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) {
      prefs.resolution = v;
      prefs.applied.push(`resolution=${v}`);
    } else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) {
      prefs.count = v;
      prefs.applied.push(`count=${v}`);
    } else if (k === 'missing' && (v === 'default' || v === 'null')) {
      prefs.missing = v;
      prefs.applied.push(`missing=${v}`);
    } else if (k === 'handling' && (v === 'strict' || v === 'lenient')) {
      prefs.handling = v;
      prefs.applied.push(`handling=${v}`);
    } else if (k === 'max-affected' && /^\d+$/.test(v ?? '')) {
      prefs.maxAffected = Number(v);
    } else if (k === 'tx' && (v === 'commit' || v === 'rollback')) {
      // The project ends every transaction by itself: the preference is read, never applied.
      prefs.tx = v;
    } else {
      prefs.invalid.push(text);
    }
  }
  return prefs;
}
