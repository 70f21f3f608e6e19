import { provider, useProvider } from '@quorl/platform';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';

/** How many history entries keep what their directory screens showed; older ones start afresh. */
export const rtSeitenZustandPlaetze = 50;

/**
 * What the directory's screens showed (segment, tenant, time window), per history entry.
 *
 * The shell puts a building or a room in place of the screen it was opened from, so that screen
 * is created anew when the operator goes back. It takes up the values of its history entry
 * again; a new visit is a new entry and starts with the screen's initial values.
 */
export class RtSeitenZustaende {
  readonly #eintraege = new Map<string, Map<string, unknown>>();

  constructor(readonly plaetze = rtSeitenZustandPlaetze) {}

  /** The value kept under `name` for the history entry `eintrag`, if any. */
  lies(eintrag: string, name: string): { readonly wert: unknown } | undefined {
    const werte = this.#eintraege.get(eintrag);
    return werte?.has(name) ? { wert: werte.get(name) } : undefined;
  }

  /** Keeps `wert` under `name` for `eintrag`; the entry counts as the newest. */
  setze(eintrag: string, name: string, wert: unknown): void {
    const werte = this.#eintraege.get(eintrag) ?? new Map<string, unknown>();
    this.#eintraege.delete(eintrag);
    werte.set(name, wert);
    this.#eintraege.set(eintrag, werte);
    for (const alt of this.#eintraege.keys()) {
      if (this.#eintraege.size <= this.plaetze) break;
      this.#eintraege.delete(alt);
    }
  }

  /** How many history entries are kept. */
  get anzahl(): number {
    return this.#eintraege.size;
  }
}

export const rtSeitenZustandProvider = provider(() => new RtSeitenZustaende(), { name: 'rtSeitenZustandProvider' });

/**
 * A screen's own value that comes back with its history entry: like `useState`, but a screen
 * created again on the same entry ("Zurück") starts with what it showed there. `gilt` rejects
 * a kept value the screen can no longer show.
 */
export function useRtSeitenZustand<T>(name: string, anfang: T, gilt: (wert: unknown) => wert is T): [T, (wert: T) => void] {
  const zustaende = useProvider(rtSeitenZustandProvider);
  const { key } = useLocation();
  const [wert, setWert] = useState<T>(() => {
    const kept = zustaende.lies(key, name);
    return kept !== undefined && gilt(kept.wert) ? kept.wert : anfang;
  });
  useEffect(() => zustaende.setze(key, name, wert), [zustaende, key, name, wert]);
  return [wert, setWert];
}
