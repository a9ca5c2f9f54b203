// The student search and the class count over 5,000 and 50,000 students, per keystroke, with the
// functions the main screen calls at every redraw, beside the floor: a plain filter over lower-case
// texts worked out beforehand. Prints figures; asserts nothing.
// Run alone: node --import tsx bench/student_search.bench.ts
import { isJsonObject, parseJson, textForm, type JsonObject } from '../src/core/json';
import {
  classCount,
  matchingStudents,
} from '../src/features/remote/presentation/remote_mobile_screen/student_search';

const firstNames = [
  'Ayşe',
  'Mehmet',
  'Zeynep',
  'Mustafa',
  'Elif',
  'Emir',
  'İrem',
  'Çağan',
  'Şule',
  'Ömer',
  'Ilgın',
];
const lastNames = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Öztürk',
  'Aydın',
  'Arslan',
  'Doğan',
  'Güneş',
];
const guardians = ['Fatma', 'Ahmet', 'Hatice', 'Ali', 'Emine', 'Hüseyin', 'Gülşen', 'İsmail'];

// Records as the screen holds them: parsed from a server-shaped JSON body.
function students(count: number): JsonObject[] {
  const list = [];
  for (let i = 0; i < count; i++) {
    const last = lastNames[(i * 7) % lastNames.length];
    list.push({
      id: i + 1,
      first_name: firstNames[i % firstNames.length],
      last_name: last,
      school_no: String(1000 + i),
      class: `${1 + (Math.floor(i / 6) % 12)}-${'ABCDEF'[i % 6]}`,
      class_id: 1 + (i % 72),
      guardian_name: `${guardians[(i * 3) % guardians.length]} ${last}`,
      guardian_phone: `0532 ${String(1000000 + ((i * 7919) % 9000000)).slice(0, 3)} ${String(i % 100).padStart(2, '0')} ${String((i * 13) % 100).padStart(2, '0')}`,
      photo_available: i % 5 !== 0,
    });
  }
  const parsed = parseJson(JSON.stringify({ students: list }));
  if (!isJsonObject(parsed) || !Array.isArray(parsed.students)) throw new Error('unexpected body');
  return parsed.students.filter(isJsonObject);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function stats(samples: number[]): { mean: number; median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    mean: samples.reduce((sum, value) => sum + value, 0) / samples.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1],
  };
}

// Types the query one character at a time; each keystroke is one redraw's worth of work.
function typeQuery(
  list: JsonObject[],
  query: string,
  repeats: number,
): { samples: number[]; matches: number } {
  const samples: number[] = [];
  let matches = 0;
  let classes = 0;
  for (let r = 0; r < repeats; r++) {
    for (let k = 0; k <= query.length; k++) {
      const started = performance.now();
      const matching = matchingStudents(list, query.slice(0, k));
      classes = classCount(list);
      samples.push(performance.now() - started);
      matches = matching.length;
    }
  }
  return { samples, matches: classes > 0 ? matches : -1 };
}

// The floor: a plain filter over lower-case texts that were worked out beforehand.
function typeQueryFloor(
  list: JsonObject[],
  lower: string[],
  query: string,
  repeats: number,
): { samples: number[]; matches: number } {
  const samples: number[] = [];
  let matches = 0;
  for (let r = 0; r < repeats; r++) {
    for (let k = 0; k <= query.length; k++) {
      const started = performance.now();
      const needle = query.slice(0, k).toLowerCase();
      const matching = list.filter((_, i) => lower[i].includes(needle));
      samples.push(performance.now() - started);
      matches = matching.length;
    }
  }
  return { samples, matches };
}

const queries = ['fatma yılmaz', 'fatma yilmaz', '1042', 'zzzz', 'ŞAHİN', 'sahin'];

function benchSize(count: number, repeats: number): void {
  const list = students(count);
  let started = performance.now();
  const classes = classCount(list);
  matchingStudents(list, 'a');
  const indexMs = performance.now() - started;
  const lower = list.map((s) =>
    Object.values(s)
      .map((value) => textForm(value))
      .join(' ')
      .toLowerCase(),
  );
  // Warm the JIT so the figures describe steady typing.
  typeQuery(list, 'ayşe', 5);
  typeQueryFloor(list, lower, 'ayşe', 5);
  console.log(
    `student search and class count, ${list.length} students (${classes} classes); ` +
      `folded texts and count worked out once per list in ${indexMs.toFixed(1)} ms:`,
  );
  for (const query of queries) {
    const actual = typeQuery(list, query, repeats);
    const floor = typeQueryFloor(list, lower, query, repeats);
    const a = stats(actual.samples);
    const f = stats(floor.samples);
    console.log(
      `  typing "${query}": per keystroke mean ${a.mean.toFixed(2)} ms, median ${a.median.toFixed(2)} ms, ` +
        `p95 ${a.p95.toFixed(2)} ms, max ${a.max.toFixed(2)} ms; ${actual.matches} matches at the end; ` +
        `floor (plain filter over lower-case texts) mean ${f.mean.toFixed(2)} ms, median ${f.median.toFixed(2)} ms; ` +
        `actual/floor ${(a.mean / f.mean).toFixed(2)}x`,
    );
  }
  started = performance.now();
  const rounds = 200;
  for (let i = 0; i < rounds; i++) classCount(list);
  console.log(
    `  class count at a redraw of the same list: ${((performance.now() - started) / rounds).toFixed(4)} ms`,
  );
}

export default async function benchStudentSearch(): Promise<void> {
  benchSize(5000, 20);
  benchSize(50_000, 5);
}

if (require.main === module) {
  benchStudentSearch().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
