// The search over all the data of the students and the class count, computed at every redraw.
import { textForm, type JsonObject } from '../../../../core/json';
import { isAbsent } from './records';

/** The records whose values, in text form and joined by single spaces, contain the lower-cased query. */
export function matchingStudents(students: readonly JsonObject[], query: string): JsonObject[] {
  const needle = query.toLowerCase();
  if (needle === '') return [...students];
  return students.filter((student) => searchText(student).includes(needle));
}

// Student records are never changed in place (a reload replaces them), so each one's search text is
// worked out once and not again at every keystroke.
const searchTexts = new WeakMap<JsonObject, string>();

function searchText(student: JsonObject): string {
  let text = searchTexts.get(student);
  if (text === undefined) {
    text = Object.values(student)
      .map((value) => textForm(value))
      .join(' ')
      .toLowerCase();
    searchTexts.set(student, text);
  }
  return text;
}

/** Distinct trimmed class names; an absent class, an empty name and "-" do not count. */
export function classCount(students: readonly JsonObject[]): number {
  const names = new Set<string>();
  for (const student of students) {
    const value = student.class;
    if (isAbsent(value)) continue;
    const name = textForm(value).trim();
    if (name !== '' && name !== '-') names.add(name);
  }
  return names.size;
}
