import type { IncomingMessage, ServerResponse } from 'node:http';

import type { createAuth } from '../auth';
import type { startChatServer } from '../chat';
import type { Db } from '../db';
import type { Faults } from '../faults';
import type { createRealtime } from '../realtime';
import type { RequestLog } from '../requestLog';

/** What the test hooks may reach inside the running backend. */
export type HookContext = {
  db: Db;
  auth: ReturnType<typeof createAuth>;
  requestLog: RequestLog;
  chat: Awaited<ReturnType<typeof startChatServer>>;
  realtime: ReturnType<typeof createRealtime>;
  faults: Faults;
  /** The host names the backend listens under. */
  knownHost(hostname: string): boolean;
};

/** Answers a `/__test/*` request and says so, or leaves it to the next hook. */
export type TestHook = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) => Promise<boolean>;
