/*
 * Stands in for a text-to-speech cache with four seeded entries and two read routes, one listing
 * them and one adding up their sizes. Both routes log the request first, then check the bearer
 * key, then read the same artifacts array from the state that create returns, so a change a test
 * makes to that array shows in both replies.
 */
import { servicePaths } from '../paths';
import type { SandboxModule } from '../server';

type Json = Record<string, unknown>;

export interface TtsCacheServiceState {
  /** Cached synthesised texts, newest first. */
  readonly artifacts: Json[];
  /** Requests seen, as "METHOD path?query" (for tests). */
  readonly requests: string[];
}

function seed(now: () => number): Json[] {
  // Counts back whole days of 86,400,000 ms from the sandbox clock; the times are fixed when the
  // module is created and do not move on later.
  const at = (daysAgo: number) => new Date(now() - daysAgo * 86_400_000).toISOString();
  return [
    {
      id: 'tts-001',
      text_original: 'Guten Morgen! Sie haben drei neue Nachrichten.',
      locale: 'de-CH',
      voice: 'de-CH-LeniNeural',
      duration_ms: 2340,
      size_bytes: 37_440,
      created_at: at(1),
    },
    {
      id: 'tts-002',
      text_original: 'Bonjour, votre rendez-vous est confirmé pour demain à dix heures.',
      locale: 'fr-CH',
      voice: 'fr-CH-ArianeNeural',
      duration_ms: 4120,
      size_bytes: 65_920,
      created_at: at(2),
    },
    {
      id: 'tts-003',
      text_original: 'Buongiorno, il preventivo è pronto.',
      locale: 'it-CH',
      voice: 'it-IT-ElsaNeural',
      duration_ms: 1980,
      size_bytes: 31_680,
      created_at: at(3),
    },
    {
      id: 'tts-004',
      text_original: 'The renovation plan for the kitchen has been updated with the new measurements and the photo you sent this morning.',
      locale: 'en',
      voice: 'en-GB-SoniaNeural',
      duration_ms: 7650,
      size_bytes: 122_400,
      created_at: at(4),
    },
  ];
}

/** The text-to-speech service's cache API, behind its bearer key ("ttsKey"). */
export const ttsCacheServiceModule: SandboxModule<TtsCacheServiceState> = {
  name: 'tts',
  basePath: servicePaths.tts,
  create(router, ctx) {
    const state: TtsCacheServiceState = { artifacts: seed(ctx.now), requests: [] };
    // Without a configured key every request is refused, so a missing or empty setting cannot
    // match a missing bearer.
    const authorised = (bearer: string | undefined) => {
      const key = ctx.settings.ttsKey;
      return key !== undefined && key !== '' && bearer === key;
    };
    router.get('/api/artifacts', (req) => {
      const q = req.query.toString();
      // Logged before the key check, so refused requests appear in the list too.
      state.requests.push(`GET /api/artifacts${q ? `?${q}` : ''}`);
      if (!authorised(req.bearer())) return { status: 401, json: { error: 'unauthorized' } };
      const locale = req.query.get('locale');
      // Without the parameter all entries pass; an empty "locale=" is not null and matches no
      // seeded entry. The count below is that of the filtered list.
      const artifacts = state.artifacts.filter((a) => locale === null || a.locale === locale);
      return { json: { artifacts, count: artifacts.length } };
    });
    router.get('/api/stats', (req) => {
      state.requests.push('GET /api/stats');
      if (!authorised(req.bearer())) return { status: 401, json: { error: 'unauthorized' } };
      // The seeded sizes add up to 257,440; an entry without a numeric size counts as 0.
      const bytes = state.artifacts.reduce((sum, a) => sum + (typeof a.size_bytes === 'number' ? a.size_bytes : 0), 0);
      return { json: { total_count: state.artifacts.length, total_bytes: bytes } };
    });
    return state;
  },
};
