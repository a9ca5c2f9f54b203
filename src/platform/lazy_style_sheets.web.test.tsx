// Style sheets in the browser: each style is compiled on its first read, once, and is the object given.
import { deferredCreate } from './lazy_style_sheets.web';

test('each style of a sheet is compiled on its first read, once, and read as the style given', () => {
  const compiled: string[] = [];
  const create = deferredCreate((styles) => {
    compiled.push(...Object.keys(styles));
    return styles;
  });
  const fill = { flex: 1 };
  const title = { fontSize: 20 };
  const sheet = create({ fill, title });
  expect(compiled).toEqual([]);
  expect(Object.keys(sheet)).toEqual(['fill', 'title']);
  expect(sheet.fill).toBe(fill);
  expect(sheet.fill).toBe(fill);
  expect(compiled).toEqual(['fill']);
  expect({ ...sheet }).toEqual({ fill, title });
  expect(compiled).toEqual(['fill', 'title']);
});
