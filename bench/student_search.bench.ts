// The student search and the class count over 5,000 students, per keystroke, with the functions the
// main screen calls at every redraw. Prints figures; asserts nothing.
// Run alone: node --import tsx bench/student_search.bench.ts
import { isJsonObject, parseJson, type JsonObject } from '../src/core/json';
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

export default async function benchStudentSearch(): Promise<void> {
  const list = students(5000);
  // Warm the JIT so the figures describe steady typing.
  typeQuery(list, 'ayşe', 5);
  console.log(`student search and class count, ${list.length} students (${classCount(list)} classes):`);
  for (const query of ['fatma yılmaz', '1042', 'zzzz', 'ŞAHİN']) {
    const { samples, matches } = typeQuery(list, query, 20);
    const sorted = [...samples].sort((a, b) => a - b);
    const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
    console.log(
      `  typing "${query}": per keystroke mean ${mean.toFixed(2)} ms, median ${percentile(sorted, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms; ` +
        `${matches} matches at the end`,
    );
  }
  const started = performance.now();
  const rounds = 200;
  for (let i = 0; i < rounds; i++) classCount(list);
  console.log(`  class count alone: ${((performance.now() - started) / rounds).toFixed(3)} ms per redraw`);
}

if (require.main === module) {
  benchStudentSearch().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
