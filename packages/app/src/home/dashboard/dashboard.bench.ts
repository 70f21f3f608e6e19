/*
 * Measures two hot paths of the dashboard: filtering a large stock by window and department, and
 * taking and returning places at the image gate. The stock is built once while the module loads,
 * so its construction is not part of the measured time.
 */
import { bench, describe } from 'vitest';
import { FeedbackImageGate } from '../media/feedbackImageGate';
import { _gefiltert, DbArtefakt, DbBestand, DbBusinessLine, DbMandant, DbZeitfenster, DbZustand } from './dashboardModel';

// 50 tenants × 20 business lines × 50 artifacts (50,000 artifacts), activity spread over 60 days,
// every third one in a department. Target: one filter pass under 20 ms.
const jetzt = new Date(Date.UTC(2026, 4, 10, 12));
const day = 86_400_000;
const zustaende = [DbZustand.wartet, DbZustand.arbeitet, DbZustand.pruefbar, DbZustand.fertig];
const bestand = new DbBestand(
  Array.from(
    { length: 50 },
    (_, t) =>
      new DbMandant(
        `t${t}`,
        `Mandant ${t}`,
        Array.from(
          { length: 20 },
          (_, l) =>
            new DbBusinessLine(
              `b${t}_${l}`,
              `Linie ${l}`,
              Array.from({ length: 50 }, (_, a) => {
                const n = t * 1000 + l * 50 + a;
                return new DbArtefakt({
                  entityId: `a${n}`,
                  name: `Artefakt ${n}`,
                  facette: 'Website',
                  zustand: zustaende[n % 4],
                  departmentId: n % 3 === 0 ? `d${n % 7}` : undefined,
                  letzteAktivitaet: n % 17 === 0 ? undefined : new Date(jetzt.getTime() - (n % 60) * day),
                });
              }),
            ),
        ),
      ),
  ),
);

describe('dashboard filter pass over 50 × 20 × 50 artifacts', () => {
  bench('_gefiltert, window "woche", department d3', () => {
    _gefiltert(bestand, DbZeitfenster.woche, 'd3', jetzt);
  });
});

// Target: 100,000 acquire/release pairs under 50 ms.
describe('image gate', () => {
  bench('100,000 acquire/release pairs with a full queue', () => {
    const gate = new FeedbackImageGate();
    const noop = () => undefined;
    // Six places are taken before the loop; each round then acquires once and releases once, so
    // the surplus of acquires is six again after every round.
    for (let i = 0; i < 6; i++) gate.acquire(noop);
    for (let i = 0; i < 100_000; i++) {
      gate.acquire(noop);
      gate.release(true, false, 'u');
    }
  });
});
