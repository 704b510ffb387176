// The `/__test/*` hooks, one module per concern. Never mounted in production mode.
import { channelHooks } from './channels';
import { chatFloodHooks } from './chatFlood';
import { clockHooks } from './clock';
import { coreHooks } from './core';
import { faultHooks } from './faults';
import { goLiveHooks } from './goLive';
import { callerProblem } from './guard';
import { liveHooks } from './live';
import { notificationHooks } from './notifications';
import { signInHooks } from './signIn';
import type { HookContext, TestHook } from './types';
import { sendJson } from '../http/respond';

export type { HookContext, TestHook };

/**
 * Each factory runs once here, so state held in its closure, such as running floods or recorded
 * pushes, lasts from one request to the next.
 */
export function createTestHooks(ctx: HookContext): TestHook {
  const hooks: TestHook[] = [
    coreHooks(ctx),
    channelHooks(ctx),
    goLiveHooks(ctx),
    liveHooks(ctx),
    signInHooks(ctx),
    faultHooks(ctx),
    chatFloodHooks(ctx),
    notificationHooks(ctx),
    clockHooks(),
  ];
  return async (req, res, path, query) => {
    // Checked before any hook runs, so a refused request changes nothing.
    const problem = callerProblem(req, ctx.knownHost);
    if (problem) {
      sendJson(res, 403, { error: 'forbidden', message: problem });
      return true;
    }
    // Hooks are tried in turn until one returns true. A GET to `/__test/channels`, for example,
    // gets false from each and ends in the 404 below.
    for (const hook of hooks) if (await hook(req, res, path, query)) return true;
    sendJson(res, 404, { error: 'not_found' });
    return true;
  };
}
