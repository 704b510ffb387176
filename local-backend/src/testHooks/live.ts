// What is open on the live servers right now, so a test can see that a
// screen it left has closed its chat socket and left its realtime channel.
import type { HookContext, TestHook } from './types';
import { sendJson } from '../http/respond';

export function liveHooks({ chat, realtime }: HookContext): TestHook {
  return async (req, res, path) => {
    if (path !== '/__test/live' || req.method !== 'GET') return false;
    // chat: open sockets per channel slug; realtime: joined members per topic ("realtime:<name>").
    sendJson(res, 200, { chat: chat.openSockets(), realtime: realtime.openChannels() });
    return true;
  };
}
