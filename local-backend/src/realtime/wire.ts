// Frame encodings of the Phoenix socket protocol as the realtime client speaks it.
// 1.0.0: JSON objects {join_ref, ref, topic, event, payload}.
// 2.0.0: JSON arrays [join_ref, ref, topic, event, payload], plus binary frames
// for user broadcasts (kind 3 client → server, kind 4 server → client).
import type { RawData } from 'ws';

export type Vsn = '1.0.0' | '2.0.0';

export type PhxMessage = {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
};

/** A user broadcast; a Buffer payload is raw binary, anything else is JSON. */
export type UserBroadcast = { event: string; payload: unknown };

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENC_BINARY = 0;
const ENC_JSON = 1;

const toBuffer = (data: RawData): Buffer => (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data));

const str = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** Null for anything that is not a well-formed message. */
export function decodeFrame(data: RawData, isBinary: boolean): PhxMessage | null {
  const buf = toBuffer(data);
  if (isBinary) return decodeBinary(buf);
  let parsed: unknown;
  try {
    parsed = JSON.parse(buf.toString('utf8'));
  } catch {
    return null;
  }
  let msg: PhxMessage;
  if (Array.isArray(parsed)) {
    if (parsed.length !== 5) return null;
    const [join_ref, ref, topic, event, payload] = parsed;
    msg = { join_ref: str(join_ref), ref: str(ref), topic, event, payload };
  } else if (typeof parsed === 'object' && parsed !== null) {
    const o = parsed as Record<string, unknown>;
    msg = { join_ref: str(o.join_ref), ref: str(o.ref), topic: o.topic as string, event: o.event as string, payload: o.payload };
  } else {
    return null;
  }
  if (typeof msg.topic !== 'string' || typeof msg.event !== 'string') return null;
  return msg;
}

function decodeBinary(buf: Buffer): PhxMessage | null {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = buf.subarray(1, 7);
  let off = 7;
  // The client writes one byte per character.
  const take = (n: number) => {
    const s = buf.subarray(off, off + n).toString('latin1');
    off += n;
    return s;
  };
  if (buf.length < off + joinRefLen + refLen + topicLen + eventLen + metaLen) return null;
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  const metaText = take(metaLen);
  const raw = buf.subarray(off);
  let payload: unknown;
  try {
    payload = encoding === ENC_JSON ? JSON.parse(raw.toString('utf8')) : Buffer.from(raw);
  } catch {
    return null;
  }
  let meta: Record<string, unknown> = {};
  if (metaText) {
    try {
      meta = JSON.parse(metaText);
    } catch {
      meta = {};
    }
  }
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...meta, type: 'broadcast', event, payload },
  };
}

export function encodeMessage(vsn: Vsn, m: PhxMessage): string {
  return vsn === '2.0.0'
    ? JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload])
    : JSON.stringify({ join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: m.event, payload: m.payload });
}

/** A user broadcast for a 2.0.0 client: binary kind 4, or a JSON array when names are too long for it. */
export function encodeUserBroadcast(topic: string, b: UserBroadcast): Buffer | string {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(b.event, 'utf8');
  const isRaw = Buffer.isBuffer(b.payload);
  if (topicBytes.length > 255 || eventBytes.length > 255) {
    if (isRaw) return '';
    return encodeMessage('2.0.0', {
      join_ref: null,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event: b.event, payload: b.payload },
    });
  }
  const body = isRaw ? (b.payload as Buffer) : Buffer.from(JSON.stringify(b.payload ?? {}), 'utf8');
  const header = Buffer.from([KIND_USER_BROADCAST, topicBytes.length, eventBytes.length, 0, isRaw ? ENC_BINARY : ENC_JSON]);
  return Buffer.concat([header, topicBytes, eventBytes, body]);
}
