// Lengths in seconds and the text they show as.
export const formatDurationCases: [seconds: number, text: string][] = [
  [0, '0s'],
  [12.5, '12.5s'],
  [59, '59s'],
  [60, '1:00'],
  [65.5, '1:5.5'],
  [75.5, '1:15.5'],
  [125, '2:05'],
  [600, '10:00'],
  [3_599, '59:59'],
  [3_600, '1h00'],
  [3_661, '1h01'],
  [3_725, '1h02'],
  [3_725.9, '1h02'],
  [36_000, '10h00'],
  [90_061, '25h01'],
  [60 + 2 ** -24, '1:0.00000005960464477539063'], // never exponent form
];

/** Lengths that give an empty text. */
export const unreadableLengths = [null, undefined, NaN, Infinity];
