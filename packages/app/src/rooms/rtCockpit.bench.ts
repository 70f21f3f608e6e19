/*
 * Times building the cockpit from in-memory rooms, activity, labels and questions, then narrowing
 * it to a time window. The fixtures are made once at module load from index arithmetic and a fixed
 * `now`, so each iteration works on the same data and their setup stays out of the measurement.
 */
import { bench, describe } from 'vitest';
import { RtRoom } from './models/rtBuilding';
import { RtTeilnehmer } from './models/rtTeilnehmer';
import { baueCockpit, RtAktivitaetsQuelle, RtOffeneFrage, RtSitzungsArbeit, RtZeitfenster } from './services/rtCockpit';

// 2000 rooms of 20 tenants with 3 participants each, activity for two thirds of the sessions,
// and 500 pending questions of those participants.
const now = Date.UTC(2026, 5, 1, 12);
const hour = 3600_000;
const rooms: RtRoom[] = [];
const arbeit = new Map<string, RtSitzungsArbeit>();
for (let i = 0; i < 2000; i++) {
  const tenant = `tenant-${i % 20}`;
  const teilnehmer = [0, 1, 2].map((p) => {
    const key = `worker-${i}-${p}`;
    // Exactly one participant of each room stays without activity: participant 0 in room 0,
    // participant 2 in room 1, participant 1 in room 2.
    if ((i + p) % 3 !== 0)
      arbeit.set(
        key,
        new RtSitzungsArbeit(
          key,
          new Date(now - ((i * 7 + p) % 700) * hour),
          p === 1 ? RtAktivitaetsQuelle.zustellung : RtAktivitaetsQuelle.strom,
        ),
      );
    return new RtTeilnehmer('ai', key, key, undefined, p === 0, new Date(now - 900 * hour));
  });
  rooms.push(
    new RtRoom({
      tenant,
      ref: `rtworkroom://${tenant}/space/r${i}`,
      docType: 'space',
      docId: `r${i}`,
      title: i % 11 === 0 ? undefined : `Raum ${(i * 37) % 2000}`,
      teilnehmer,
    }),
  );
}
/**
 * The worker id must have the form of the participants' keys above to match one: question 200 goes
 * to worker-600-2.
 */
const fragen = Array.from(
  { length: 500 },
  (_, q) => new RtOffeneFrage(`q${q}`, `worker-${(q * 13) % 2000}-${q % 3}`, new Date(now - (q % 50) * hour)),
);
const labels = new Map(Array.from({ length: 20 }, (_, t) => [`tenant-${t}`, `Mandant ${t}`]));

describe('room cockpit of 2000 rooms × 3 participants and 500 questions', () => {
  bench('baueCockpit + imFenster', () => {
    const stand = baueCockpit(true, arbeit, labels, fragen, rooms);
    stand.imFenster(RtZeitfenster.tag2, now);
  });
});
