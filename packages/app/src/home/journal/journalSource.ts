import { ErrorReporter } from '@quorl/log-ui';
import { FutureNotifier, isJsonMap, jsonText, type Preferences, provider, ValueNotifier, requestPath } from '@quorl/platform';
import { type RtTenant, type RtuAntwort, RtuFehler, RtuHttp, type RtuHttpOptions, studioBestandProvider } from '../../rooms';
import { devicePlatformProvider } from '../../spine';
import { JournalPage } from './journalModel';

/** Reads the journal of a tenant. */
export interface JournalSource {
  read(tenant: string): Promise<JournalPage>;
}

/** How many events one page asks for. */
export const journalPageLimit = 100;

const reasonKeys = ['message', 'hint', 'error'] as const;

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v) ?? '';
}

/**
 * The journal on the document server: GET /journal with "tenant" and "limit", the session
 * token as bearer only when there is one, every status judged here (10 s to connect, 20 s to
 * receive).
 */
export class RtuJournalSource implements JournalSource {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions & { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp(options);
  }

  async read(tenant: string): Promise<JournalPage> {
    const antwort = await this.http.get(requestPath`/journal`, { tenant, limit: journalPageLimit });
    if (antwort.status === 200 && isJsonMap(antwort.body)) return JournalPage.fromJson(antwort.body);
    throw this._error(antwort);
  }

  /** Logs the refusal and makes the `RtuFehler` "Journal" with the server's reason ("message", "hint", "error"). */
  _error(antwort: RtuAntwort): RtuFehler {
    let grund: string | undefined;
    if (isJsonMap(antwort.body)) {
      for (const key of reasonKeys) {
        const v = antwort.body[key];
        if (v === undefined || v === null) continue;
        const t = textForm(v).trim();
        if (t !== '') {
          grund = t;
          break;
        }
      }
    }
    ErrorReporter.warn('vexa_app.journal', 'nicht_abrufbar', `Journal: HTTP ${antwort.status}`, {
      status: antwort.status,
      grund: grund ?? null,
    });
    return new RtuFehler('Journal', antwort.status || 0, antwort.body === null || antwort.body === undefined ? '' : antwort.text, grund);
  }
}

/** Remembers the journal's tenant on the device. */
export interface JournalTenantStore {
  read(): Promise<string | undefined>;
  write(slug: string): Promise<void>;
}

/** Device preference of the journal's tenant. */
export const journalTenantKey = 'journal_tenant';

export class LocalJournalTenantStore implements JournalTenantStore {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<string | undefined> {
    return (await this.preferences.get(journalTenantKey)) ?? undefined;
  }

  async write(slug: string): Promise<void> {
    await this.preferences.set(journalTenantKey, slug);
  }
}

/** The journal source of the app. */
export const journalSourceProvider = provider<JournalSource>(() => new RtuJournalSource(), { name: 'journalSourceProvider' });

/** The device memory of the chosen tenant. */
export const journalTenantStoreProvider = provider<JournalTenantStore>(
  (ref) => new LocalJournalTenantStore(ref.read(devicePlatformProvider).preferences),
  {
    name: 'journalTenantStoreProvider',
  },
);

/** The tenant list, fetched once per process. */
export const journalTenantsProvider = provider((ref) => new FutureNotifier<RtTenant[]>(() => ref.read(studioBestandProvider).mandanten()), {
  name: 'journalTenantsProvider',
});

/** The chosen tenant slug, for the whole process; none at first. */
export const journalTenantProvider = provider(() => new ValueNotifier<string | undefined>(undefined), { name: 'journalTenantProvider' });

/**
 * The page of the chosen tenant: the empty page without a tenant (no request); read again when
 * the tenant changes, on `reload`, and when a screen watches it after it was released.
 */
export const journalFeedProvider = provider(
  (ref) => {
    const tenant = ref.read(journalTenantProvider);
    const source = ref.read(journalSourceProvider);
    const feed = new FutureNotifier<JournalPage>(() => {
      const slug = tenant.value;
      return slug === undefined || slug === '' ? Promise.resolve(JournalPage.empty) : source.read(slug);
    });
    ref.onDispose(tenant.subscribe(() => void feed.reload()));
    return feed;
  },
  { name: 'journalFeedProvider', autoDispose: true },
);
