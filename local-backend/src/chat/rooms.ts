// Who is in which channel's room, and frames to one viewer or a whole room.
import type { WebSocket } from 'ws';

export type Viewer = { id: string };

export type Client = {
  ws: WebSocket;
  viewer: Viewer | null;
  /** When the viewer's last lines were sent, over all its sockets, for the rate limit. */
  sentAt: number[];
  /** Notices this connection has had already. */
  told: Set<string>;
  alive: boolean;
};

export type Room = {
  slug: string;
  channelId: string;
  clients: Set<Client>;
  /** Keeps lines in the order they were sent while their badges are looked up. */
  queue: Promise<void>;
  demoTimer: ReturnType<typeof setTimeout> | null;
  /** When the room last heard its count, and the one count it will hear next. */
  presenceAt: number;
  presenceTimer: ReturnType<typeof setTimeout> | null;
};

/** A room hears its count at most this often, however fast viewers come and go. */
export const PRESENCE_EVERY_MS = 500;

export function send(c: Client, frame: object): void {
  if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
}

export function toRoom(room: Room, frame: object): void {
  const text = JSON.stringify(frame);
  for (const c of room.clients) if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
}

function presence(room: Room): void {
  const wait = room.presenceAt + PRESENCE_EVERY_MS - Date.now();
  if (wait <= 0) {
    room.presenceAt = Date.now();
    toRoom(room, { type: 'presence', count: room.clients.size });
    return;
  }
  if (room.presenceTimer) return;
  room.presenceTimer = setTimeout(() => {
    room.presenceTimer = null;
    presence(room);
  }, wait);
  // Node timers can be unref'd; the DOM typings of setTimeout don't know it.
  (room.presenceTimer as unknown as { unref?: () => void }).unref?.();
}

function stopTimers(room: Room): void {
  if (room.demoTimer) clearTimeout(room.demoTimer);
  if (room.presenceTimer) clearTimeout(room.presenceTimer);
  room.demoTimer = null;
  room.presenceTimer = null;
}

export function createRooms() {
  const rooms = new Map<string, Room>();

  const join = (slug: string, channelId: string, client: Client): Room => {
    let room = rooms.get(slug);
    if (!room) {
      room = { slug, channelId, clients: new Set(), queue: Promise.resolve(), demoTimer: null, presenceAt: 0, presenceTimer: null };
      rooms.set(slug, room);
    }
    room.clients.add(client);
    presence(room);
    return room;
  };

  const leave = (room: Room, client: Client) => {
    if (!room.clients.delete(client)) return;
    if (room.clients.size === 0) {
      stopTimers(room);
      rooms.delete(room.slug);
    } else {
      presence(room);
    }
  };

  return {
    join,
    leave,
    get: (slug: string) => rooms.get(slug),
    all: () => [...rooms.values()],
    clear: () => {
      for (const room of rooms.values()) stopTimers(room);
      rooms.clear();
    },
  };
}

export type Rooms = ReturnType<typeof createRooms>;
