// Made-up chatter so a live room never looks dead during development.
import { randomUUID } from 'node:crypto';

export type Emote = { code: string; image_url: string };
export type ChatEvent = Record<string, unknown> & { id: string; type: string; ts: number };

type DemoViewer = {
  name: string;
  color: string | null;
  kdr_plus?: boolean;
  is_mod?: boolean;
  is_founder?: boolean;
  is_ambassador?: boolean;
  sub_months?: number;
};

const VIEWERS: DemoViewer[] = [
  { name: 'NebulaNik', color: '#8fb0ff', kdr_plus: true, sub_months: 14 },
  { name: 'quietmoth', color: null },
  { name: 'Sable_Runs', color: '#2ecc71', is_mod: true, sub_months: 30, is_founder: true },
  { name: 'tinyTerrapin', color: '#ffc400', sub_months: 1 },
  { name: 'GlitchGarden', color: '#ff7eb0', is_ambassador: true },
  { name: 'orbitalOwl', color: null, sub_months: 6 },
  { name: 'CopperFern', color: '#c9a6ff', kdr_plus: true },
  { name: 'lumen_loop', color: '#f9376b' },
  { name: 'ByteBadger', color: null, sub_months: 2 },
  { name: 'mistymarlin', color: '#5285ff' },
  { name: 'RaccoonRally', color: '#e67e22', is_founder: true, sub_months: 24 },
  { name: 'velvetvolt', color: null },
];

const LINES = [
  'that was so clean',
  'LETS GOOO',
  'how is this run going so well',
  'first time catching a stream live, hi all',
  'the audio is perfect today',
  'clip it!!',
  'no way that worked',
  'what sensitivity are you on?',
  'chat is moving fast today',
  'W streamer',
  'back from dinner, what did I miss',
  'that timing was unreal',
  'gg',
  'this song slaps',
  'hydrate check 💧',
];

const RAIDERS = ['StarlitSteve', 'MapleMachina', 'DuskDrifter', 'PebbleParade'];

/** One demo event: mostly chat lines, now and then a subscription or a raid. */
export function demoEvent(emotes: Emote[], rand: () => number = Math.random): ChatEvent {
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  const roll = rand();
  const base = { id: randomUUID(), ts: Date.now() };
  if (roll < 0.04) {
    const name = pick(RAIDERS);
    const n = 5 + Math.floor(rand() * 120);
    return { ...base, type: 'raid', username: name, body: `${name} is raiding with ${n} viewers!` };
  }
  if (roll < 0.1) {
    const v = pick(VIEWERS);
    const months = 1 + Math.floor(rand() * 24);
    return {
      ...base,
      type: 'subscription',
      username: v.name,
      body: months > 1 ? `${v.name} subscribed for ${months} months!` : `${v.name} just subscribed!`,
    };
  }
  const v = pick(VIEWERS);
  let body = pick(LINES);
  const emoteMap: Record<string, string> = {};
  if (emotes.length > 0 && rand() < 0.5) {
    const e = pick(emotes);
    // Both spellings the client understands: ":code:" and the bare code.
    body = rand() < 0.7 ? `${body} :${e.code}:` : `${e.code} ${body}`;
    emoteMap[e.code] = e.image_url;
  }
  return {
    ...base,
    type: 'msg',
    username: v.name,
    color: v.color,
    body,
    emoteMap,
    is_owner: false,
    is_mod: v.is_mod ?? false,
    kdr_plus: v.kdr_plus ?? false,
    is_founder: v.is_founder ?? false,
    is_ambassador: v.is_ambassador ?? false,
    is_subscriber: (v.sub_months ?? 0) > 0,
    sub_months: v.sub_months ?? 0,
  };
}
