// Who is in which channel's room, and frames to one viewer or a whole room.
import type { WebSocket } from 'ws';

export type Viewer = { id: string };

export type Client = {
  ws: WebSocket;
  viewer: Viewer | null;
  /** When the viewer's last lines were sent, for the rate limit. */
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
};

export function send(c: Client, frame: object): void {
  if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
}

export function toRoom(room: Room, frame: object): void {
  const text = JSON.stringify(frame);
  for (const c of room.clients) if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
}

const presence = (room: Room) => toRoom(room, { type: 'presence', count: room.clients.size });

export function createRooms() {
  const rooms = new Map<string, Room>();

  const join = (slug: string, channelId: string, client: Client): Room => {
    let room = rooms.get(slug);
    if (!room) {
      room = { slug, channelId, clients: new Set(), queue: Promise.resolve(), demoTimer: null };
      rooms.set(slug, room);
    }
    room.clients.add(client);
    presence(room);
    return room;
  };

  const leave = (room: Room, client: Client) => {
    if (!room.clients.delete(client)) return;
    if (room.clients.size === 0) {
      if (room.demoTimer) clearTimeout(room.demoTimer);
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
      for (const room of rooms.values()) {
        if (room.demoTimer) clearTimeout(room.demoTimer);
        room.demoTimer = null;
      }
      rooms.clear();
    },
  };
}

export type Rooms = ReturnType<typeof createRooms>;
