// A tiny TrueType font in which every private-use code point, where icon
// fonts keep their glyphs, is one blank glyph 1 em wide with an ascent of
// 1 em and no descent: the box of an icon glyph. Put before an icon font in
// the same family, it holds each icon's place until the real glyphs arrive.

const EM = 1000;

const u16 = (values: number[]) => {
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint16(i * 2, v & 0xffff));
  return out;
};

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

export function blankIconFont(): Uint8Array {
  const name = (id: number, text: string) => ({ id, bytes: u16([...text].map((c) => c.charCodeAt(0))) });
  const names = [name(1, 'Blank'), name(2, 'Regular'), name(4, 'Blank'), name(6, 'Blank')];
  let nameOffset = 0;
  const nameRecords = names.flatMap(({ id, bytes }) => {
    const record = [3, 1, 0x409, id, bytes.length, nameOffset];
    nameOffset += bytes.length;
    return record;
  });
  // cmap: an empty format 4 table for (3,1), and format 13 (3,10), which maps
  // the whole range U+E000..U+F8FF to glyph 1.
  const format4 = u16([4, 24, 0, 2, 2, 0, 0, 0xffff, 0, 0xffff, 1, 0]);
  const format13 = u16([13, 0, 0, 28, 0, 0, 0, 1, 0, 0xe000, 0, 0xf8ff, 0, 1]);

  const tables: Record<string, Uint8Array> = {
    'OS/2': u16([
      4,
      EM,
      400,
      5,
      0,
      650,
      700,
      0,
      140,
      650,
      700,
      0,
      480,
      50,
      250,
      0,
      0,
      0,
      0,
      0,
      0, // panose
      0,
      0,
      0x1000,
      0,
      0,
      0,
      0,
      0, // Unicode ranges: private use
      0x4b4c,
      0x4452,
      0xc0,
      0xe000,
      0xf8ff, // vendor, fsSelection (regular, typo metrics), first and last char
      EM,
      0,
      0,
      EM,
      0, // typo ascender, descender, line gap; win ascent, descent
      0,
      0,
      0,
      0, // code pages
      0,
      0,
      0,
      0x20,
      0,
    ]),
    cmap: concat(u16([0, 2, 3, 1, 0, 20, 3, 10, 0, 20 + format4.length]), format4, format13),
    // Glyph data must not be empty; both glyphs have no outline.
    glyf: new Uint8Array(4),
    head: u16([1, 0, 1, 0, 0, 0, 0x5f0f, 0x3cf5, 0x000b, EM, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, EM, EM, 0, 8, 2, 0, 0]),
    hhea: u16([1, 0, EM, 0, 0, EM, 0, 0, EM, 1, 0, 0, 0, 0, 0, 0, 0, 2]),
    hmtx: u16([EM, 0, EM, 0]),
    loca: u16([0, 0, 0]),
    maxp: u16([1, 0, 2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0]),
    name: concat(u16([0, names.length, 6 + names.length * 12]), u16(nameRecords), ...names.map((n) => n.bytes)),
    post: u16([3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  };

  const tags = Object.keys(tables).sort();
  const records: Uint8Array[] = [];
  const bodies: Uint8Array[] = [];
  let offset = 12 + 16 * tags.length;
  for (const tag of tags) {
    const data = tables[tag];
    const body = new Uint8Array((data.length + 3) & ~3);
    body.set(data);
    const view = new DataView(body.buffer);
    let sum = 0;
    for (let i = 0; i < body.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
    const record = new Uint8Array(16);
    const rv = new DataView(record.buffer);
    for (let i = 0; i < 4; i++) record[i] = tag.charCodeAt(i);
    rv.setUint32(4, sum);
    rv.setUint32(8, offset);
    rv.setUint32(12, data.length);
    records.push(record);
    bodies.push(body);
    offset += body.length;
  }
  const selector = Math.floor(Math.log2(tags.length));
  const searchRange = 16 * 2 ** selector;
  const header = u16([1, 0, tags.length, searchRange, selector, tags.length * 16 - searchRange]);
  return concat(header, ...records, ...bodies);
}

/** The font as a `data:` address for an `@font-face` rule. */
export function blankIconFontUrl(): string {
  let binary = '';
  for (const byte of blankIconFont()) binary += String.fromCharCode(byte);
  return `data:font/ttf;base64,${btoa(binary)}`;
}
