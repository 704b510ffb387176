// Every request the backend serves, so tests can count what the app sent.
// A request that names a test scope (header x-test-scope) is that test's
// own: it is listed only to a reader that asks for the same scope.
import type { IncomingMessage } from 'node:http';

export type LoggedRequest = {
  seq: number;
  server: 'supabase' | 'api' | 'chat' | 'media';
  method: string;
  path: string;
  query: string;
  scope?: string;
  /** When it arrived, in ms since the epoch: what a test of a schedule reads. */
  at: number;
};

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private next = 1;

  add(entry: Omit<LoggedRequest, 'seq' | 'at'>): void {
    this.entries.push({ ...entry, seq: this.next++, at: Date.now() });
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
  }

  since(seq = 0, scope?: string): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > seq && e.scope === scope);
  }

  get lastSeq(): number {
    return this.next - 1;
  }
}

export function testScope(req: IncomingMessage): string | undefined {
  const h = req.headers['x-test-scope'];
  return (Array.isArray(h) ? h[0] : h) || undefined;
}

/** Splits a request target into path and raw query (without "?"). */
export function splitTarget(url: string | undefined): { path: string; query: string } {
  const target = url ?? '/';
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}
