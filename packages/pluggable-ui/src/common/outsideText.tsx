import type { CSSProperties, ReactNode } from 'react';

/*
 * Texts from outside (messages, cards, mandates, titles, names, file names) may carry the
 * Unicode direction controls. Drawn as they are, an override turns the rest of the line around
 * ("…niw")rotcurtsnoc…", "Rechnungexe.pdf" for "Rechnung⟨RLO⟩fdp.exe"), and an embedding or
 * isolate that is never closed reaches the console's own words beside it. Every such text stands
 * in a bidirectional isolate of its own, and its controls are shown as visible marks: the text
 * reads in the order it was written. What is copied, sent or stored keeps the text as it came.
 */

/** The direction controls (embeddings, overrides and isolates) by the short name their visible mark shows. */
export const directionControlNames: Readonly<Record<string, string>> = Object.freeze({
  '\u202A': 'LRE',
  '\u202B': 'RLE',
  '\u202C': 'PDF',
  '\u202D': 'LRO',
  '\u202E': 'RLO',
  '\u2066': 'LRI',
  '\u2067': 'RLI',
  '\u2068': 'FSI',
  '\u2069': 'PDI',
});

const anyControl = /[\u202A-\u202E\u2066-\u2069]/;
const everyControl = /[\u202A-\u202E\u2066-\u2069]/g;

/** The visible mark that stands for a direction control: its short name in angle brackets, "⟨RLO⟩". */
export function directionMark(control: string): string {
  return `⟨${directionControlNames[control] ?? control}⟩`;
}

/** Whether `text` holds a direction control (U+202A–U+202E, U+2066–U+2069). */
export function hasDirectionControls(text: string): boolean {
  return anyControl.test(text);
}

/**
 * `text` with every direction control (U+202A–U+202E, U+2066–U+2069) replaced by its visible
 * mark ("⟨RLO⟩"): the text reads in the order it was written, and shows where it held one.
 */
export function visibleDirectionMarks(text: string): string {
  return anyControl.test(text) ? text.replace(everyControl, directionMark) : text;
}

/**
 * A text from outside for a plain text around it (a line that may not grow by an element): between
 * the first strong isolate and the pop directional isolate (U+2068 … U+2069), its own controls
 * shown as visible marks, so that none of them can end the isolate early.
 */
export function isolatedText(text: string): string {
  return `\u2068${visibleDirectionMarks(text)}\u2069`;
}

/** The style of an element that holds one text from outside alone: its own bidirectional isolate. */
export const bidiIsolate: CSSProperties = Object.freeze({ unicodeBidi: 'isolate' });

export interface OutsideTextProps {
  readonly text: string;
  /** Shows the direction controls as visible marks (the default); false leaves them in force. */
  readonly marks?: boolean;
}

/** A text from outside inside other words, in its own bidirectional isolate (`<bdi>`), its direction controls shown as marks. */
export function OutsideText({ text, marks = true }: OutsideTextProps) {
  return <bdi>{marks ? visibleDirectionMarks(text) : text}</bdi>;
}

// Private-use characters that stand for the values while a text is written around them.
const slotStart = '\uE000';
const slotEnd = '\uE001';
const slotPattern = /\uE000(\d+)\uE001/;

/**
 * The console's text `format` writes around outside `values`, each value in an isolate of its own
 * with its direction controls as visible marks (unless `marks` is false): `format` gets stand-ins
 * of the values and writes them where the values go, as it would the values themselves.
 */
export function withOutsideValues(
  values: readonly string[],
  format: (slots: readonly string[]) => string,
  options: { readonly marks?: boolean } = {},
): ReactNode[] {
  const written = format(values.map((_, i) => `${slotStart}${i}${slotEnd}`));
  const parts = written.split(slotPattern);
  const out: ReactNode[] = [];
  parts.forEach((part, i) => {
    if (i % 2 === 0) {
      if (part !== '') out.push(part);
      return;
    }
    const value = values[Number(part)] ?? '';
    out.push(<OutsideText key={`v${i}`} text={value} marks={options.marks} />);
  });
  return out;
}

// How many characters of the text stand on either side of a control in the field's note.
const noteContext = 12;
// How many places the note shows; the rest are counted.
const notePlaces = 3;
// How long a control's visible mark is ("⟨RLO⟩").
const markLength = 5;
// The longest excerpt, as drawn. Two controls with up to 2 × `noteContext` characters between
// them share a place, and with the context on either side that draws 12 + 5 + 24 + 5 + 12
// characters: the excerpts of ordinary values stay whole. Only a run of controls close together
// reaches further; it goes on as the next place, so that three places and the count of the rest
// stay a few lines under the field whatever the value holds.
const noteExcerptLength = 4 * noteContext + 2 * markLength;

const isDirectionControl = (c: number): boolean => (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069);

/** Whether `at` falls between the two halves of one character (an emoji, say). */
const splitsPair = (text: string, at: number): boolean => {
  const before = text.charCodeAt(at - 1);
  const after = text.charCodeAt(at);
  return before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
};

/**
 * Where `text` holds direction controls, as a short excerpt per place with each control as its
 * visible mark ("Rechnung⟨RLO⟩fdp.exe"); places close together share one excerpt, of at most
 * `noteExcerptLength` characters as drawn. Up to three places are shown; `more` counts the
 * others. Empty when the text holds none. One pass over the text.
 */
export function directionControlPlaces(text: string): { readonly excerpts: readonly string[]; readonly more: number } {
  const excerpts: string[] = [];
  let more = 0;
  let from = -1; // where the open place's excerpt starts
  let to = -1; // just after its last control
  let drawn = 0; // how long the excerpt from `from` to `to` draws
  let shownTo = 0; // where the last excerpt ended: the next one starts there at the earliest
  // Closes the open place; its context after the last control ends before `next`, the control that did not join.
  const flush = (next: number) => {
    if (from < 0) return;
    const cut = Math.min(next, to + noteContext, to + noteExcerptLength - drawn);
    const end = splitsPair(text, cut) ? cut - 1 : cut;
    if (excerpts.length >= notePlaces) more++;
    else {
      const start = splitsPair(text, from) ? from + 1 : from;
      excerpts.push(`${start > 0 ? '…' : ''}${visibleDirectionMarks(text.slice(start, end))}${end < text.length ? '…' : ''}`);
    }
    shownTo = end;
    from = -1;
  };
  for (let i = 0; i < text.length; i++) {
    if (!isDirectionControl(text.charCodeAt(i))) continue;
    if (from >= 0) {
      const joined = drawn + (i - to) + markLength;
      if (i - to <= 2 * noteContext && joined <= noteExcerptLength) {
        drawn = joined;
        to = i + 1;
        continue;
      }
      flush(i);
    }
    from = Math.max(shownTo, i - noteContext);
    drawn = i - from + markLength;
    to = i + 1;
  }
  flush(text.length);
  return { excerpts, more };
}

/** The words of the field note, in the console's German or an admin screen's English. */
export type DirectionNoteLanguage = 'de' | 'en';

const noteLead: Readonly<Record<DirectionNoteLanguage, string>> = Object.freeze({
  de: 'Enthält Steuerzeichen der Schreibrichtung: ',
  en: 'Contains direction controls: ',
});
const noteMore: Readonly<Record<DirectionNoteLanguage, (n: number) => string>> = Object.freeze({
  de: (n: number) => ` (+${n} weitere)`,
  en: (n: number) => ` (+${n} more)`,
});

/**
 * The helper text of an edit field: its own `helperText`, and, where the value holds direction
 * controls, the note that says so and shows where (each excerpt in an isolate of its own).
 */
export function withDirectionNote(value: unknown, helperText?: ReactNode, language: DirectionNoteLanguage = 'de'): ReactNode {
  if (typeof value !== 'string' || !hasDirectionControls(value)) return helperText;
  return (
    <>
      {helperText !== undefined && helperText !== null && helperText !== '' ? (
        <>
          {helperText}
          <br />
        </>
      ) : null}
      <DirectionControlsNote value={value} language={language} />
    </>
  );
}

export interface DirectionControlsNoteProps {
  readonly value: string;
  readonly language?: DirectionNoteLanguage;
}

/** The note for a field outside MUI's helper text (under a plain text area, say); nothing when the value holds no control. */
export function DirectionControlsNote({ value, language = 'de' }: DirectionControlsNoteProps) {
  if (!hasDirectionControls(value)) return null;
  const { excerpts, more } = directionControlPlaces(value);
  return (
    <span data-direction-note="" role="note">
      {noteLead[language]}
      {excerpts.map((excerpt, i) => (
        <span key={i}>
          {i > 0 ? ' · ' : null}
          <bdi>{excerpt}</bdi>
        </span>
      ))}
      {more > 0 ? noteMore[language](more) : null}
    </span>
  );
}
