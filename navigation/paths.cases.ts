// Names that are hard to carry in a path: each value, and what it reads as
// once encoded (lone surrogates become U+FFFD).
export const awkward: [string, string][] = [
  ['/', '/'],
  ['?', '?'],
  ['#', '#'],
  ['%', '%'],
  ['%41', '%41'],
  ['%2E', '%2E'],
  ['100%', '100%'],
  ['a b', 'a b'],
  ['a+b', 'a+b'],
  ['.', '.'],
  ['..', '..'],
  ['...', '...'],
  ['.hidden', '.hidden'],
  ['Música 🎵', 'Música 🎵'],
  ['日本語', '日本語'],
  ['a\ud800b', 'a\ufffdb'],
  ['\udc00', '\ufffd'],
  ['🎵'.slice(1) + '🎵'.slice(0, 1), '\ufffd\ufffd'],
  ['', ''],
];
