/* eslint-disable @typescript-eslint/no-require-imports -- untyped CommonJS modules */
type Colour = {
  string(): string;
  toString(): string;
  alpha(): number;
  alpha(value: number): Colour;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
};
type Make = (value: string) => Colour;

const RealColor = require('color') as Make;
const PhoneStandIn = require('./color') as Make;
// The web build gives the stand-in react-native-web's own copy of the parser (metro.config.js).
const webParser = require.resolve('@react-native/normalize-colors', {
  paths: [require('node:path').dirname(require.resolve('react-native-web/package.json'))],
});
let WebStandIn!: Make;
jest.isolateModules(() => {
  jest.doMock('@react-native/normalize-colors', () => jest.requireActual(webParser));
  WebStandIn = require('./color') as Make;
});
const standIns: [string, Make][] = [
  ['on a phone', PhoneStandIn],
  ['on the web', WebStandIn],
];
const normalizeColor = require('@react-native/normalize-colors') as (css: string) => number | null;

/** A CSS colour as [r, g, b, alpha], whatever its notation. */
function rgba(css: string): number[] {
  const n = normalizeColor(css);
  if (n == null) throw new Error(`not a colour: ${css}`);
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, Math.round(((n & 255) / 255) * 100) / 100];
}

const inputs = ['#000', '#fff', '#9146ff', '#ff4f6dcc', 'rgb(28, 28, 30)', 'rgba(255, 255, 255, 0.5)', 'hsl(210, 40%, 60%)', 'tomato', 'transparent'];
const asks: [string, (c: Colour) => unknown][] = [
  ['string', (c) => c.string()],
  ['toString', (c) => c.toString()],
  ['alpha', (c) => c.alpha()],
  ['alpha(0.12)', (c) => c.alpha(0.12).string()],
  ['alpha(1.5)', (c) => c.alpha(1.5).string()],
  ['fade(0.85)', (c) => c.fade(0.85).string()],
  ['darken(0.71)', (c) => c.darken(0.71).string()],
  ['isDark', (c) => c.isDark()],
  ['isLight', (c) => c.isLight()],
];

describe.each(standIns.flatMap(([where, StandIn]) => inputs.map((input) => [input, where, StandIn] as const)))(
  '%s %s answers as the colour package does',
  (input, _where, StandIn) => {
    test.each(asks)('%s', (_, ask) => {
      const real = ask(RealColor(input));
      const ours = ask(StandIn(input));
      if (typeof real === 'boolean') return expect(ours).toBe(real);
      if (typeof real === 'number') return expect(ours).toBeCloseTo(real, 2);
      // The same colour, to a unit per channel, whatever the notation.
      const [a, b] = [rgba(real as string), rgba(ours as string)];
      a.forEach((v, i) => expect(Math.abs(v - b[i])).toBeLessThanOrEqual(i < 3 ? 1 : 0.01));
    });
  },
);

test.each(standIns)('what is no colour throws %s, as in the package', (_where, StandIn) => {
  for (const bad of ['nope', '#12345', '']) {
    expect(() => RealColor(bad)).toThrow();
    expect(() => StandIn(bad)).toThrow(/Unable to parse color/);
  }
});
