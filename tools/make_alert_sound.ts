// Writes the phone's alert sound, assets/sounds/alert.wav: two short sine tones (880 Hz, then 660 Hz)
// with soft edges, 16-bit mono PCM at 22.05 kHz. Run: node --import tsx tools/make_alert_sound.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const sampleRate = 22_050;
const tones: ReadonlyArray<{ frequency: number; startS: number; lengthS: number }> = [
  { frequency: 880, startS: 0, lengthS: 0.16 },
  { frequency: 660, startS: 0.18, lengthS: 0.16 },
];
const totalS = 0.36;
const edgeS = 0.012;
const amplitude = 0.45;

export function alertSamples(): Int16Array {
  const samples = new Int16Array(Math.round(totalS * sampleRate));
  for (const tone of tones) {
    const first = Math.round(tone.startS * sampleRate);
    const count = Math.round(tone.lengthS * sampleRate);
    for (let i = 0; i < count; i += 1) {
      const t = i / sampleRate;
      const edge = Math.min(1, t / edgeS, (tone.lengthS - t) / edgeS);
      const value = Math.sin(2 * Math.PI * tone.frequency * t) * amplitude * Math.max(0, edge);
      samples[first + i] = Math.round(value * 32767);
    }
  }
  return samples;
}

export function wavFile(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const target = join(__dirname, '..', 'assets', 'sounds', 'alert.wav');
if (require.main === module) {
  mkdirSync(dirname(target), { recursive: true });
  const file = wavFile(alertSamples());
  writeFileSync(target, file);
  console.log(`${target}: ${file.length} bytes`);
}
