// The part of the `color` package (version 3) that react-native-paper uses, with the same results:
// metro.config.js hands this module to Paper in place of the package, whose conversions between
// every colour model and its table of named colours took a tenth of the page load's script while
// Paper needs only a few steps between RGB and HSL. A test holds every result to the package's.
// Paper reads: a colour from a text (hex, rgb(a), hsl(a), "transparent", "black", "white"), from
// another colour or from nothing (black); alpha, rgb, hsl, string, hex, fade, lighten, darken,
// isDark, isLight, mix.

type Model = 'rgb' | 'hsl';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);

// What the package's constructor does to each channel of a model.
const limits: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (value: number) => clamp(value, 0, 255)),
  hsl: [
    (value: number) => ((value % 360) + 360) % 360,
    (value: number) => clamp(value, 0, 100),
    (value: number) => clamp(value, 0, 100),
  ],
};

const keywords: Record<string, number[]> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

/** The package's parse of a text: [model, channels and alpha], or null. */
function parse(text: string): [Model, number[]] | null {
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const hsl =
      /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/.exec(
        text,
      );
    if (hsl === null) return null;
    const alpha = parseFloat(hsl[4]!);
    return [
      'hsl',
      [
        ((parseFloat(hsl[1]!) % 360) + 360) % 360,
        clamp(parseFloat(hsl[2]!), 0, 100),
        clamp(parseFloat(hsl[3]!), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    ];
  }
  let rgb = [0, 0, 0, 1];
  let match: RegExpExecArray | null;
  const alphaOf = (value: string, percent: string) =>
    percent ? parseFloat(value) * 0.01 : parseFloat(value);
  if ((match = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[1]!.slice(2 * i, 2 * i + 2), 16);
    if (match[2]) rgb[3] = parseInt(match[2], 16) / 255;
  } else if ((match = /^#([a-f0-9]{3,4})$/i.exec(text))) {
    const digits = match[1]!;
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i]! + digits[i]!, 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if (
    (match =
      /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
        text,
      ))
  ) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(match[i + 1]!, 10);
    if (match[4]) rgb[3] = alphaOf(match[4], match[5]!);
  } else if (
    (match =
      /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
        text,
      ))
  ) {
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(match[i + 1]!) * 2.55);
    if (match[4]) rgb[3] = alphaOf(match[4], match[5]!);
  } else if (Object.prototype.hasOwnProperty.call(keywords, text)) {
    return ['rgb', keywords[text]!.slice()];
  } else {
    return null;
  }
  rgb = rgb.map((value, i) => (i < 3 ? clamp(value, 0, 255) : clamp(value, 0, 1)));
  return ['rgb', rgb];
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue! / 360;
  const s = saturation! / 100;
  const l = lightness! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? '0' + text : text;
};

export class PaperColor {
  readonly model: Model;
  /** Not frozen: lighten and darken change the lightness of the copy they make, as the package does. */
  readonly color: number[];
  readonly valpha: number;

  constructor(input?: string | PaperColor | null, model?: Model, channels?: number[]) {
    let values: number[];
    if (channels !== undefined) {
      this.model = model ?? 'rgb';
      values = channels;
    } else if (input == null) {
      this.model = 'rgb';
      values = [0, 0, 0, 1];
    } else if (input instanceof PaperColor) {
      this.model = input.model;
      values = [...input.color, input.valpha];
    } else if (typeof input === 'string') {
      const parsed = parse(input);
      if (parsed === null) throw new Error('Unable to parse color from string: ' + input);
      [this.model, values] = parsed;
    } else {
      throw new Error('Unable to parse color from object: ' + JSON.stringify(input));
    }
    const limit = limits[this.model];
    this.color = [0, 1, 2].map((i) => limit[i]!(typeof values[i] === 'number' ? values[i]! : 0));
    this.valpha = clamp(typeof values[3] === 'number' ? values[3] : 1, 0, 1);
  }

  private with(model: Model, channels: number[], alpha = this.valpha): PaperColor {
    return new PaperColor(null, model, [...channels, alpha]);
  }

  rgb(): PaperColor {
    return this.with('rgb', this.model === 'rgb' ? this.color : hslToRgb(this.color));
  }

  hsl(): PaperColor {
    return this.with('hsl', this.model === 'hsl' ? this.color : rgbToHsl(this.color));
  }

  alpha(): number;
  alpha(value: number): PaperColor;
  alpha(value?: number): number | PaperColor {
    if (value === undefined) return this.valpha;
    return this.with(this.model, this.color, clamp(value, 0, 1));
  }

  round(places = 0): PaperColor {
    const digits = Math.max(places || 0, 0);
    return this.with(
      this.model,
      this.color.map((value) => Number(value.toFixed(digits))),
    );
  }

  array(): number[] {
    return this.valpha === 1 ? this.color.slice() : [...this.color, this.valpha];
  }

  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color as [number, number, number];
    const opaque = self.valpha === 1;
    if (self.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return '#' + this.rgb().round().color.map(hexDouble).join('');
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color as [number, number, number];
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): PaperColor {
    const hsl = this.hsl();
    hsl.color[2]! += hsl.color[2]! * ratio;
    return hsl;
  }

  darken(ratio: number): PaperColor {
    const hsl = this.hsl();
    hsl.color[2]! -= hsl.color[2]! * ratio;
    return hsl;
  }

  fade(ratio: number): PaperColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  mix(mixin: PaperColor, weight?: number): PaperColor {
    if (!(mixin instanceof PaperColor)) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixin,
      );
    }
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    return this.with(
      'rgb',
      [0, 1, 2].map((i) => w1 * color1.color[i]! + w2 * color2.color[i]!),
      color1.valpha * p + color2.valpha * (1 - p),
    );
  }
}

/** As the package's default export: `color(text)`, with or without `new`. */
export default function color(input?: string | PaperColor | null): PaperColor {
  return new PaperColor(input);
}
