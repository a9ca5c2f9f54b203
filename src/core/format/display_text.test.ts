import { displayText, maxDisplayLength } from './display_text';

describe('displayText', () => {
  test.each([
    ['Şule Öztürk', 'Şule Öztürk'],
    // A right-to-left override would reverse the name and the class after it.
    ['\u202EkrützÖ eluŞ\u202C', 'krützÖ eluŞ'],
    ['a\u2066b\u2069c\u200Ed\u200Fe\u061Cf\u202Ag\u202Bh\u202Di', 'abcdefghi'],
    ['Ali\nVeli\tKaya', 'Ali Veli Kaya'],
    ['A\u0000B\u0007C\u001BD\u007FE\u0085F\u009FG', 'ABCDE FG'],
    ['', ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  test('a long text is cut to 200 characters with an ellipsis, a huge one without reading it all', () => {
    const shown = displayText('x'.repeat(1024 * 1024));
    expect(shown).toHaveLength(maxDisplayLength);
    expect(shown.endsWith('…')).toBe(true);
    expect(displayText('y'.repeat(200))).toBe('y'.repeat(200));
    expect(displayText('abcdef', 4)).toBe('abc…');
  });

  test('never splits a surrogate pair', () => {
    const shown = displayText('😀'.repeat(150));
    expect(shown.endsWith('😀…')).toBe(true);
    expect(shown.length).toBeLessThanOrEqual(maxDisplayLength);
  });
});
