/*
 * Checks the note that names Unicode direction controls in a field's value: its wording, where its
 * excerpts are cut, and how it joins a field's helper text. The table cases draw the note through
 * one small helper and compare its whole text, so a shift of a single character in the cutting
 * shows up. A separate group reads the excerpts and the count of the rest directly for very long
 * values. The last group looks at the markup beside a helper text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DirectionControlsNote, type DirectionNoteLanguage, directionControlPlaces, withDirectionNote } from './outsideText';

afterEach(cleanup);

/** The words of the note drawn under a field holding `value`. */
const directionControlsNote = (value: string, language?: DirectionNoteLanguage) => {
  const note = render(<DirectionControlsNote value={value} language={language} />).container.textContent ?? '';
  // The text has to be read before this call, because unmounting empties the container.
  cleanup();
  return note;
};

const RLO = '\u202E';
const PDI = '\u2069';

describe('directionControlsNote', () => {
  // An excerpt keeps up to 12 characters on either side of a control, with an ellipsis where text
  // was cut. "Rechnung" has 8 characters, so it stands whole; of the 100 letters only the nearest
  // 12 remain. Five places give three excerpts and a count of 2.
  it.each([
    ['no control', 'Rechnung.pdf', ''],
    ['an override in a short title', `Rechnung${RLO}fdp.exe`, 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe'],
    [
      'a control far into a long text, with its neighbourhood only',
      `${'a'.repeat(100)}${RLO}${'b'.repeat(100)}`,
      `Enthält Steuerzeichen der Schreibrichtung: …${'a'.repeat(12)}⟨RLO⟩${'b'.repeat(12)}…`,
    ],
    ['two controls close together share one excerpt', `x${RLO}ab${PDI}y`, 'Enthält Steuerzeichen der Schreibrichtung: x⟨RLO⟩ab⟨PDI⟩y'],
    [
      'places past the third are counted',
      Array.from({ length: 5 }, (_, i) => `${String(i).repeat(30)}${RLO}`).join(''),
      `Enthält Steuerzeichen der Schreibrichtung: …${'0'.repeat(12)}⟨RLO⟩${'1'.repeat(12)}… · …${'1'.repeat(12)}⟨RLO⟩${'2'.repeat(12)}… · …${'2'.repeat(12)}⟨RLO⟩${'3'.repeat(12)}… (+2 weitere)`,
    ],
  ])('%s', (_, value, note) => {
    expect(directionControlsNote(value)).toBe(note);
  });

  it('speaks English on admin screens', () => {
    expect(directionControlsNote(`a${RLO}b`, 'en')).toBe('Contains direction controls: a⟨RLO⟩b');
  });

  const lead = 'Enthält Steuerzeichen der Schreibrichtung: ';
  const marks = (n: number) => '⟨RLO⟩'.repeat(n);
  // Builders such as a(20) for twenty letters; a different letter per stretch shows which side of
  // a control an excerpt took its text from.
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((x) => (n: number) => x.repeat(n));
  // A control is drawn as five characters, so this excerpt is 1 + 12 + 5 + 24 + 5 + 12 + 1 = 60
  // long, the bound tested further down.
  const pair = `…${'x'.repeat(12)}⟨RLO⟩${'x'.repeat(24)}⟨RLO⟩${'x'.repeat(12)}…`;

  // At 24 apart, the 12 characters after one control meet the 12 before the next, so both share an
  // excerpt; at 25 one character drops out and it splits. Excerpts do not overlap: with three
  // controls, the first takes 12 of the 16 letters c and the second starts with the other 4. The
  // count is of places, not controls: 100,000 overrides at 11 a place make 9,091 places, less the
  // three drawn is 9,088.
  it.each([
    ['a control at the very start', `${RLO}abc`, `${lead}⟨RLO⟩abc`],
    ['a control at the very end', `abc${RLO}`, `${lead}abc⟨RLO⟩`],
    ['a control alone', RLO, `${lead}⟨RLO⟩`],
    ['two controls side by side', `${a(20)}${RLO}${PDI}${b(20)}`, `${lead}…${a(12)}⟨RLO⟩⟨PDI⟩${b(12)}…`],
    ['two controls 1 apart', `${a(20)}${RLO}x${PDI}${b(20)}`, `${lead}…${a(12)}⟨RLO⟩x⟨PDI⟩${b(12)}…`],
    ['two controls 24 apart, exactly at the cap', `${a(20)}${RLO}${b(24)}${RLO}${c(20)}`, `${lead}…${a(12)}⟨RLO⟩${b(24)}⟨RLO⟩${c(12)}…`],
    ['two controls 25 apart', `${a(20)}${RLO}${b(25)}${RLO}${c(20)}`, `${lead}…${a(12)}⟨RLO⟩${b(12)}… · …${b(12)}⟨RLO⟩${c(12)}…`],
    [
      'a third control one past the cap',
      `${a(12)}${RLO}${b(16)}${RLO}${c(16)}${RLO}${d(12)}`,
      `${lead}${a(12)}⟨RLO⟩${b(16)}⟨RLO⟩${c(12)}… · …${c(4)}⟨RLO⟩${d(12)}`,
    ],
    [
      'four places',
      Array.from({ length: 4 }, (_, i) => `${String(i).repeat(30)}${RLO}`).join(''),
      `${lead}…${'0'.repeat(12)}⟨RLO⟩${'1'.repeat(12)}… · …${'1'.repeat(12)}⟨RLO⟩${'2'.repeat(12)}… · …${'2'.repeat(12)}⟨RLO⟩${'3'.repeat(12)}… (+1 weitere)`,
    ],
    ['an emoji at a cut, kept whole', `😀${a(11)}${RLO}${b(11)}😀`, `${lead}…${a(11)}⟨RLO⟩${b(11)}…`],
    ['an emoji inside, kept', `😀${a(10)}${RLO}${b(10)}😀`, `${lead}😀${a(10)}⟨RLO⟩${b(10)}😀`],
    ['a run of 100,000 overrides', RLO.repeat(100_000), `${lead}${marks(11)}… · …${marks(11)}… · …${marks(11)}… (+9088 weitere)`],
    ['4,000 overrides 24 apart', `${'x'.repeat(24)}${RLO}`.repeat(4_000), `${lead}${pair} · ${pair} · ${pair} (+1997 weitere)`],
  ])('%s', (_, value, note) => {
    // An emoji takes two UTF-16 units. Beside 11 letters a 12-unit cut would split it, so it is
    // left out whole; beside 10 letters it just fits.
    expect(directionControlsNote(value)).toBe(note);
  });

  it.each([
    ['a run of 200,000 overrides', RLO.repeat(200_000)],
    ['overrides 24 apart', `${'x'.repeat(24)}${RLO}`.repeat(4_000)],
    ['every control, mixed with letters', `ab${'\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069'}c`.repeat(20_000)],
  ])('keeps the note short under %s: three excerpts, the rest counted', (_, value) => {
    const { excerpts, more } = directionControlPlaces(value);
    expect(excerpts).toHaveLength(3);
    // The overrides 24 apart give the smallest count of the three: 4,000 controls in pairs are
    // 2,000 places, less three is 1,997.
    expect(more).toBeGreaterThan(1000);
    for (const excerpt of excerpts) expect(excerpt.length).toBeLessThanOrEqual(60);
    expect(directionControlsNote(value).length).toBeLessThan(300);
  });

  it('counts in English on admin screens', () => {
    expect(directionControlsNote(Array.from({ length: 4 }, () => `${'x'.repeat(30)}${RLO}`).join(''), 'en')).toMatch(/ \(\+1 more\)$/);
  });
});

describe('the note at the field', () => {
  it('stands under a value with a control, keeps the own helper text, and isolates each excerpt', () => {
    render(<p>{withDirectionNote(`Rechnung${RLO}fdp.exe`, 'Pflichtfeld')}</p>);
    expect(screen.getByText('Pflichtfeld')).toBeTruthy();
    const note = screen.getByRole('note');
    expect(note.textContent).toBe('Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe');
    expect(note.querySelector('bdi')?.textContent).toBe('Rechnung⟨RLO⟩fdp.exe');
  });

  it('adds nothing to a value without controls', () => {
    // With nothing to note, the helper text comes back as the same plain string, and a missing one
    // stays undefined, so the field reserves no element for a note.
    expect(withDirectionNote('Rechnung.pdf', 'Pflichtfeld')).toBe('Pflichtfeld');
    expect(withDirectionNote(undefined)).toBeUndefined();
    const { container } = render(<DirectionControlsNote value="Rechnung.pdf" />);
    expect(container.textContent).toBe('');
  });
});
