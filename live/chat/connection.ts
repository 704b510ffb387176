import { env } from '@/config/env';
import { encodeText } from '@/navigation/paths';

/**
 * One chat event as the server sends it. Nothing is checked on the way in:
 * every field may be missing or of another type, so readers check each one.
 */
export type ChatMessage = {
  id?: unknown;
  type?: unknown;
  ts?: unknown;
  username?: unknown;
  color?: unknown;
  body?: unknown;
  emoteMap?: unknown;
  is_owner?: unknown;
  is_mod?: unknown;
  kdr_plus?: unknown;
  is_founder?: unknown;
  is_ambassador?: unknown;
  is_subscriber?: unknown;
  sub_months?: unknown;
  [field: string]: unknown;
};

export type ChatHandlers = {
  onOpen?: () => void;
  onClose?: () => void;
  onMessage: (message: ChatMessage) => void;
};

export type ChatConnection = {
  /** Sends the line if the socket is open right now; otherwise drops it. */
  send(body: string): void;
  close(): void;
};

// application/x-www-form-urlencoded, the same on every platform (React
// Native's own URLSearchParams leaves some reserved characters as they are).
function formValue(text: string): string {
  return encodeText(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The socket address: the channel always, the token only when there is one. */
export function chatSocketUrl(channel: string, token?: string | null): string {
  const query = [`channel=${formValue(channel)}`];
  if (token) query.push(`token=${formValue(token)}`);
  return `${env.chatWsUrl}/ws?${query.join('&')}`;
}

/** The record a text frame carries, or null for anything to be dropped. */
export function parseChatFrame(data: unknown): ChatMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  // A chat event is an object; null, arrays and bare values are not events.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as ChatMessage;
  return message.type === 'presence' ? null : message;
}

/**
 * Opens one chat socket for the channel. Never reconnects: after onClose the
 * handle is spent. A refused or broken socket shows up only as onClose.
 */
export function connectChat(channel: string, token: string | null | undefined, handlers: ChatHandlers): ChatConnection {
  const socket = new WebSocket(chatSocketUrl(channel, token));
  // On Android a close while connecting does nothing, and the socket opens
  // later all the same: it is closed as soon as it opens.
  let closing = false;
  socket.onopen = () => {
    if (closing) {
      socket.close();
      return;
    }
    try {
      handlers.onOpen?.();
    } catch {
      // A failing handler must not take the socket down.
    }
  };
  socket.onclose = () => {
    try {
      handlers.onClose?.();
    } catch {
      // As above.
    }
  };
  // Errors always end in a close, which is where the caller hears of them.
  socket.onerror = () => {};
  socket.onmessage = (event: { data: unknown }) => {
    const message = parseChatFrame(event.data);
    if (!message) return;
    try {
      handlers.onMessage(message);
    } catch {
      // One bad frame costs that frame only.
    }
  };

  return {
    send(body) {
      if (socket.readyState !== WebSocket.OPEN) return;
      try {
        socket.send(JSON.stringify({ type: 'msg', body }));
      } catch {
        // The socket may have begun closing in between; the line is dropped.
      }
    },
    close() {
      closing = true;
      try {
        socket.close();
      } catch {
        // Closing an unopened or closed socket is harmless by contract.
      }
    },
  };
}
