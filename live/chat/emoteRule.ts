import type { EmoteMap } from './chatEntry';

export type BodyPiece = { kind: 'text'; text: string } | { kind: 'emote'; name: string; url: string };

const COLON_NAME = /^:([A-Za-z][A-Za-z0-9]{1,19}):$/;
// Unicode White_Space, line terminators included. JS \s is not the same set:
// it lacks U+0085 and has U+FEFF, which would cut or join the wrong pieces.
const WHITE_SPACE_RUN = /([\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+)/;

/**
 * A chat line cut into text and emote images. Only the line's own emote map
 * counts. Neighbouring text is joined into one piece.
 */
export function splitBody(body: string, emoteMap: EmoteMap): BodyPiece[] {
  if (emoteMap.size === 0) return body ? [{ kind: 'text', text: body }] : [];
  const pieces: BodyPiece[] = [];
  const addText = (text: string) => {
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') last.text += text;
    else pieces.push({ kind: 'text', text });
  };
  for (const piece of body.split(WHITE_SPACE_RUN)) {
    if (!piece) continue;
    const name = COLON_NAME.exec(piece)?.[1];
    const byName = name !== undefined ? emoteMap.get(name) : undefined;
    if (name !== undefined && byName) {
      pieces.push({ kind: 'emote', name, url: byName });
      continue;
    }
    const whole = emoteMap.get(piece);
    if (whole) pieces.push({ kind: 'emote', name: piece, url: whole });
    else addText(piece);
  }
  return pieces;
}
