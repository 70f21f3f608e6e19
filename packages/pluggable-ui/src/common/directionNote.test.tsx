import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DirectionControlsNote, type DirectionNoteLanguage, directionControlPlaces, withDirectionNote } from './outsideText';

afterEach(cleanup);

/** The words of the note drawn under a field holding `value`. */
const directionControlsNote = (value: string, language?: DirectionNoteLanguage) => {
  const note = render(<DirectionControlsNote value={value} language={language} />).container.textContent ?? '';
  cleanup();
  return note;
};

const RLO = '\u202E';
const PDI = '\u2069';

describe('directionControlsNote', () => {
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

  it('walks a long run of controls once, with bounded excerpts', () => {
    const places = directionControlPlaces(RLO.repeat(200_000));
    expect(places.excerpts).toHaveLength(1);
    expect(places.more).toBe(0);
    expect(places.excerpts[0].length).toBeLessThan(200_000 * 6);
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
    expect(withDirectionNote('Rechnung.pdf', 'Pflichtfeld')).toBe('Pflichtfeld');
    expect(withDirectionNote(undefined)).toBeUndefined();
    const { container } = render(<DirectionControlsNote value="Rechnung.pdf" />);
    expect(container.textContent).toBe('');
  });
});
