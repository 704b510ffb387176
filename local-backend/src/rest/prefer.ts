// The Prefer header, as PostgREST reads it: each preference once (the first
// given wins), and the ones it applied named back in a fixed order.

export type Prefer = {
  return?: 'minimal' | 'representation' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  /** A time zone the database knows; another one is an invalid preference. */
  timezone?: string;
  maxAffected?: number;
  /** Only where the project lets a request end its transaction its own way. */
  tx?: 'commit' | 'rollback';
  /** Preferences it did not understand, for `handling=strict`. */
  invalid: string[];
};

export type PreferOptions = { timezones: ReadonlySet<string>; txOverride: boolean };

const CHOICES = {
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  return: ['representation', 'minimal', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  tx: ['commit', 'rollback'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
} as const;

export function parsePrefer(header: string | string[] | undefined, opts: PreferOptions): Prefer {
  const prefs: Prefer = { invalid: [] };
  const all = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of all.split(',')) {
    const text = part.trim();
    if (!text) continue;
    const eq = text.indexOf('=');
    const [k, v] = eq < 0 ? [text, ''] : [text.slice(0, eq), text.slice(eq + 1)];
    if (k in CHOICES && (CHOICES[k as keyof typeof CHOICES] as readonly string[]).includes(v)) {
      const key = k as keyof typeof CHOICES;
      if (key === 'tx' && !opts.txOverride) continue;
      if (prefs[key] === undefined) (prefs as Record<string, unknown>)[key] = v;
    } else if (k === 'timezone' && opts.timezones.has(v)) {
      prefs.timezone ??= v;
    } else if (k === 'max-affected' && /^-?\d+$/.test(v)) {
      prefs.maxAffected ??= Number(v);
    } else {
      prefs.invalid.push(text);
    }
  }
  return prefs;
}

/** What a kind of answer names back: the service leaves some out of some answers. */
export type Applies = { resolution?: boolean; return?: boolean; missing?: boolean; maxAffected?: boolean };

/** The Preference-Applied header for an answer, in the service's order. */
export function preferenceApplied(p: Prefer, applies: Applies): Record<string, string> {
  const vals = [
    applies.resolution && p.resolution && `resolution=${p.resolution}`,
    applies.missing && p.missing && `missing=${p.missing}`,
    applies.return && p.return && `return=${p.return}`,
    p.count && `count=${p.count}`,
    p.tx && `tx=${p.tx}`,
    p.handling && `handling=${p.handling}`,
    p.timezone && `timezone=${p.timezone}`,
    applies.maxAffected && p.handling === 'strict' && p.maxAffected !== undefined && `max-affected=${p.maxAffected}`,
  ].filter(Boolean) as string[];
  return vals.length ? { 'Preference-Applied': vals.join(', ') } : {};
}
