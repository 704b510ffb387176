// Every request the backend serves, so tests can count what the app sent.
export type LoggedRequest = {
  seq: number;
  server: 'supabase' | 'api' | 'chat' | 'media';
  method: string;
  path: string;
  query: string;
};

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private next = 1;

  add(entry: Omit<LoggedRequest, 'seq'>): void {
    this.entries.push({ ...entry, seq: this.next++ });
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
  }

  since(seq = 0): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  get lastSeq(): number {
    return this.next - 1;
  }
}

/** Splits a request target into path and raw query (without "?"). */
export function splitTarget(url: string | undefined): { path: string; query: string } {
  const target = url ?? '/';
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}
