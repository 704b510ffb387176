// The few colour operations the router's UI kit asks of the `color` package
// (alpha, fade, darken, isDark, isLight, string), over the colour parser that
// React Native already carries, in place of `color` with its conversion
// tables (metro.config.js). Parses what CSS does; anything else throws, as
// the package does.
const normalizeColor = require('@react-native/normalize-colors');

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

/**
 * Takes another Color, an array of channels from 0 to 255, or a CSS string. `alpha` counts only
 * beside an array.
 */
function Color(value, alpha) {
  if (!(this instanceof Color)) return new Color(value, alpha);
  if (value instanceof Color) {
    this.rgb = value.rgb.slice();
    this.valpha = value.valpha;
    return;
  }
  if (Array.isArray(value)) {
    this.rgb = value.slice(0, 3);
    this.valpha = alpha ?? 1;
    return;
  }
  // The parser packs a colour as 0xRRGGBBAA: '#ff4f6dcc' gives 255, 79, 109 and alpha 204 / 255 =
  // 0.8. 'transparent' packs to 0, so the test below is for null, not for a falsy value.
  const n = typeof value === 'string' ? normalizeColor(value) : null;
  if (n == null) throw new Error(`Unable to parse color from string: ${value}`);
  this.rgb = [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255];
  this.valpha = (n & 255) / 255;
}

function toHsl([r, g, b]) {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  // A grey has no hue, and `d` would be 0 in the divisions below.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The hue counts sixths of a turn; adding 6 keeps a red that leans to blue from going negative.
  // Pure blue gives 4, returned as 2/3.
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]) {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t) => {
    // The callers shift the hue by a third at most, so one wrap brings it back into 0 to 1.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

Color.prototype.alpha = function (value) {
  if (value === undefined) return this.valpha;
  return new Color(this.rgb, clamp(value, 0, 1));
};
// Takes a share of the present alpha: 0.8 faded by 0.5 leaves 0.4.
Color.prototype.fade = function (ratio) {
  return this.alpha(this.valpha - this.valpha * ratio);
};
Color.prototype.darken = function (ratio) {
  const [h, s, l] = toHsl(this.rgb);
  return new Color(fromHsl([h, s, l - l * ratio]), this.valpha);
};
Color.prototype.isDark = function () {
  const [r, g, b] = this.rgb;
  // The weights add up to 10000, so the result stays on the 0 to 255 scale. #9146ff comes to about
  // 99 and is dark; alpha plays no part.
  return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
};
Color.prototype.isLight = function () {
  return !this.isDark();
};
Color.prototype.string = function () {
  const [r, g, b] = this.rgb.map((c) => Math.round(clamp(c, 0, 255)));
  return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(this.valpha * 100) / 100})`;
};
Color.prototype.toString = Color.prototype.string;

module.exports = Color;
