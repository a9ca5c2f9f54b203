// Generated student photos: a coloured avatar with the student's initials, written as a real PNG
// (8-bit RGB, one IDAT chunk) with node:zlib, so the server needs no image library.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (3 bytes per pixel, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), row + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5x7 capitals, Turkish letters included; each row is five bits, the highest bit leftmost.
const GLYPHS: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  Ç: [14, 17, 16, 16, 17, 14, 4],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  Ğ: [14, 0, 15, 16, 19, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  İ: [4, 0, 14, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  Ö: [10, 0, 14, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  Ş: [15, 16, 14, 1, 30, 4, 8],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  Ü: [10, 0, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '?': [14, 17, 1, 2, 4, 0, 4],
};

function initial(name: string): string {
  const first = name.trim().charAt(0);
  if (first === 'i') return 'İ';
  if (first === 'ı') return 'I';
  const upper = first.toLocaleUpperCase('tr-TR');
  return upper in GLYPHS ? upper : '?';
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A square avatar: a pastel background, a darker circle and the two initials in white. */
export function avatarPng(seed: number, firstName: string, lastName: string, size = 128): Buffer {
  // The golden angle spreads neighbouring ids over the colour wheel.
  const hue = (seed * 137.508) % 360;
  const background = hsl(hue, 0.55, 0.86);
  const disc = hsl(hue, 0.5, 0.42);
  const white: [number, number, number] = [255, 255, 255];
  const rgb = new Uint8Array(size * size * 3);
  const centre = (size - 1) / 2;
  const radius = size * 0.44;
  const letters = [initial(firstName), initial(lastName)];
  const scale = Math.max(1, Math.floor(size / 16));
  const glyphWidth = 5 * scale;
  const gap = scale;
  const textWidth = letters.length * glyphWidth + (letters.length - 1) * gap;
  const left = Math.round((size - textWidth) / 2);
  const top = Math.round((size - 7 * scale) / 2);
  const inText = (x: number, y: number): boolean => {
    const gy = Math.floor((y - top) / scale);
    if (gy < 0 || gy > 6) return false;
    const offset = x - left;
    if (offset < 0) return false;
    const slot = Math.floor(offset / (glyphWidth + gap));
    const within = offset - slot * (glyphWidth + gap);
    if (slot >= letters.length || within >= glyphWidth) return false;
    const gx = Math.floor(within / scale);
    return ((GLYPHS[letters[slot]][gy] >> (4 - gx)) & 1) === 1;
  };
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 <= radius ** 2;
      const colour = inside ? (inText(x, y) ? white : disc) : background;
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}
