/*
 * Checks the German texts and input rules of the rooms screens by calling the functions directly,
 * without rendering anything. Most cases are tables of input and expected result, chosen at the
 * points where the wording or the verdict changes. Times are computed from a fixed `now`, so no
 * case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { RtRoom } from '../models/rtBuilding';
import { RtTeilnehmer } from '../models/rtTeilnehmer';
import { RoomRenameException } from '@quorl/live-artifacts-client';
import { RtAktivitaetsQuelle, RtOffeneFrage, RtRaumKachel, RtZeitfenster } from '../services/rtCockpit';
import { _userMessage } from '../widgets/roomRenameForm';
import { _reicht } from '../widgets/rtAnlegenDialog';
import { _ausgeblendetText, _leerImFensterText, _subline, _vorWieLange } from './rtRaumKachelnPanel';

const now = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * A negative argument gives a moment after `now`, which the first age case relies on.
 */
const ago = (ms: number) => new Date(now - ms);
const min = 60_000;
const hour = 60 * min;

describe('_vorWieLange', () => {
  // The rows sit on both sides of each change of unit: just under a minute, 59 minutes against 60,
  // and 47 h 59 min against 48 h. The row with -1000 is a time one second in the future.
  it.each([
    [-1000, 'gerade eben'],
    [0, 'vor 0 min'],
    [59_999, 'vor 0 min'],
    [59 * min + 59_000, 'vor 59 min'],
    [60 * min, 'vor 1 h'],
    [47 * hour + 59 * min, 'vor 47 h'],
    [48 * hour, 'vor 2 d'],
    [30 * 24 * hour, 'vor 30 d'],
  ])('%i ms ago', (ms, text) => {
    expect(_vorWieLange(ago(ms), now)).toBe(text);
  });
});

describe('_subline', () => {
  const tn = (k: string) => new RtTeilnehmer('ai', k, k);
  // Leaving out `letzte` and `quelle` builds a tile without recorded work. The numbers for workers
  // and questions only set the lengths of the lists, since the line under test prints nothing but
  // counts.
  const kachel = (teilnehmer: number, fragen: number, ungesichert: number | undefined, letzte?: Date, quelle?: RtAktivitaetsQuelle) =>
    new RtRaumKachel(
      new RtRoom({
        tenant: 't',
        ref: 'r',
        docType: 'space',
        docId: 'd',
        teilnehmer: Array.from({ length: teilnehmer }, (_, i) => tn(`w${i}`)),
        ungesichert,
      }),
      't',
      letzte,
      quelle,
      Array.from({ length: fragen }, (_, i) => new RtOffeneFrage(`q${i}`, 'w0', undefined)),
    );
  // Each row leaves something out on purpose. The first has a save count of 0, which must not
  // appear; the second has a single worker, which is not counted; the last two have no time, once
  // with workers and once without. The titles are just row numbers, as a tile object would make an
  // unreadable one.
  it.each([
    [kachel(3, 2, 0, ago(5 * min), RtAktivitaetsQuelle.zustellung), 'vor 5 min · aus der Zustellung · 3 Worker · 2 offene Fragen'],
    [kachel(1, 1, 1, ago(2 * hour), RtAktivitaetsQuelle.strom), 'vor 2 h · 1 offene Frage · 1 ungesichert'],
    [kachel(2, 0, 4), 'Arbeit nicht erfasst · 2 Worker · 4 ungesichert'],
    [kachel(0, 0, undefined), 'kein Worker zugeordnet · ungesichert: nicht gemessen'],
  ])('%#', (k, line) => {
    expect(_subline(k, now)).toBe(line);
  });

  it('the hidden and empty-window texts', () => {
    expect(_ausgeblendetText(1, RtZeitfenster.tag2)).toBe('1 Raum liegt ausserhalb von 2d.');
    expect(_ausgeblendetText(2, RtZeitfenster.tag2)).toBe('2 Räume liegen ausserhalb von 2d.');
    expect(_leerImFensterText(RtZeitfenster.tag1, 3)).toBe(
      'In 1d hat kein Worker gearbeitet. 3 Räume liegen ausserhalb — wähle oben ein grösseres Fenster.',
    );
    expect(_leerImFensterText(RtZeitfenster.tag1, 1)).toBe(
      'In 1d hat kein Worker gearbeitet. 1 Raum liegt ausserhalb — wähle oben ein grösseres Fenster.',
    );
    // With nothing hidden, the window's label drops out of the text altogether, because a larger
    // window would not help.
    expect(_leerImFensterText(RtZeitfenster.tag1, 0)).toBe('In keinem Raum wurde gearbeitet, den wir messen können.');
  });
});

describe('_userMessage', () => {
  // The two 404 rows differ in their error code: `http_404` is expected to read as a missing
  // route, `not_found` as a failed rename with the server's words. Server messages are expected
  // trimmed, and a blank one is replaced by advice or by status and code, as in "(500 http_500)".
  // `room_not_updated` comes with status 200, since the name itself was saved.
  it.each([
    [
      new RoomRenameException(404, { error: 'http_404', serverMessage: '' }),
      'Umbenennen ist auf dem Server noch nicht verfügbar (Route nicht ausgeliefert).',
    ],
    [new RoomRenameException(404, { error: 'not_found', serverMessage: ' weg ' }), 'Der Raum konnte nicht umbenannt werden: weg'],
    [
      new RoomRenameException(200, { error: 'room_not_updated', serverMessage: ' Titel hängt ' }),
      'Der Name ist gespeichert, aber der Raum hat den neuen Titel nicht übernommen.\n\nTitel hängt',
    ],
    [
      new RoomRenameException(200, { error: 'room_not_updated', serverMessage: '' }),
      'Der Name ist gespeichert, aber der Raum hat den neuen Titel nicht übernommen.\n\nNoch einmal umbenennen gleicht beides an.',
    ],
    [new RoomRenameException(500, { error: 'http_500', serverMessage: '  ' }), 'Der Raum konnte nicht umbenannt werden (500 http_500).'],
  ])('%s', (e, text) => {
    expect(_userMessage(e)).toBe(text);
  });
});

describe('_reicht', () => {
  // Both inputs are judged without their surrounding spaces: " ab " has two characters left and
  // fails, "  abc  " has three and passes. One character is enough for the label, but a label of
  // spaces fails however good the intent is.
  it.each([
    ['Halle', 'abc', true],
    ['Halle', ' ab ', false],
    ['   ', 'Weil wir es brauchen', false],
    ['H', '  abc  ', true],
  ])('%j / %j', (label, intent, ok) => {
    expect(_reicht(label, intent)).toBe(ok);
  });
});
