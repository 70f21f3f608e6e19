import { type Preferences, provider } from '@quorl/platform';
import { devicePlatformProvider } from '../../spine';
import { textForm } from './dashboardModel';

/** Device preference of the folded sections (a JSON array of keys, sorted). */
export const dashboardZugeklapptKey = 'dashboard_zugeklappt';
/** Device preference of the chosen time window (its name). */
export const dashboardZeitfensterKey = 'dashboard_zeitfenster';

/** Where the dashboard keeps its folded sections and its time window. */
export interface KlappzustandAblage {
  lesen(): Promise<Set<string>>;
  schreiben(keys: Iterable<string>): Promise<void>;
  fensterLesen(): Promise<string | undefined>;
  fensterSchreiben(name: string): Promise<void>;
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The fold state and the window in the device preferences, shared by all users of the device. */
export class LokaleKlappzustandAblage implements KlappzustandAblage {
  constructor(private readonly preferences: Preferences) {}

  /** The folded keys; nothing stored, text that is no JSON, or JSON that is no list gives none. */
  async lesen(): Promise<Set<string>> {
    const raw = await this.preferences.get(dashboardZugeklapptKey);
    if (raw === null || raw === '') return new Set();
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return new Set();
    }
    if (!Array.isArray(decoded)) return new Set();
    return new Set(decoded.map((e) => textForm(e)));
  }

  async schreiben(keys: Iterable<string>): Promise<void> {
    await this.preferences.set(dashboardZugeklapptKey, JSON.stringify([...keys].sort(byCodeUnit)));
  }

  async fensterLesen(): Promise<string | undefined> {
    return (await this.preferences.get(dashboardZeitfensterKey)) ?? undefined;
  }

  async fensterSchreiben(name: string): Promise<void> {
    await this.preferences.set(dashboardZeitfensterKey, name);
  }
}

/** The dashboard's fold and window store. */
export const klappzustandAblageProvider = provider<KlappzustandAblage>(
  (ref) => new LokaleKlappzustandAblage(ref.read(devicePlatformProvider).preferences),
  {
    name: 'klappzustandAblageProvider',
  },
);

/** The clock of the filter pass: the current local date-time. */
export const dashboardJetztProvider = provider<() => Date>(() => () => new Date(), { name: 'dashboardJetztProvider' });
