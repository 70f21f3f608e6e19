/*
 * Holds apps and their content records in two arrays and offers listing, creating, editing,
 * ordering, publishing and deleting. Requests to an app's content pass through `guarded`, which
 * logs them, checks the session and resolves the app before the handler sees them. Records form a
 * tree through `parent_id`, with `position` ordering those that share app, type and parent.
 * Changes to an existing record end in `touch`, which raises its version and update time.
 */
import { randomBytes } from 'node:crypto';
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest } from '../router';
import type { SandboxModule } from '../server';

type Json = Record<string, unknown>;

export interface SandboxContentApp {
  id: string;
  label: string;
  role: string;
  description: string;
}

export interface SandboxContentRecord {
  id: string;
  app: string;
  type: string;
  /**
   * Null puts the record at the top level; otherwise the id of a record in the same app.
   */
  parent_id: string | null;
  status: 'draft' | 'published';
  /**
   * Sort key within one type and parent, counted from 0, so the same number recurs under different
   * parents.
   */
  position: number;
  data: Json;
  /**
   * Starts at 1 and goes up by one with each edit, publish or reorder.
   */
  version: number;
  created_at: string;
  updated_at: string;
  created_by: string;
}

export interface ContentServiceState {
  readonly apps: SandboxContentApp[];
  readonly records: SandboxContentRecord[];
  /** Requests received, as "METHOD /path" (for tests). */
  readonly calls: string[];
}

/**
 * The one part of the auth module used here; a result of undefined means there is no live session.
 */
interface SessionLookup {
  sessionOf(token: string | undefined): unknown;
}

/**
 * Arrays must be ruled out by hand, because `typeof []` is also "object".
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function seed(state: ContentServiceState, now: string): void {
  state.apps.push(
    { id: 'nork', label: 'Nork Website', role: 'website', description: 'Inhalte der Nork-Website' },
    { id: 'demo-shop', label: 'Demo-Shop', role: 'shop', description: 'Produkttexte des Demo-Shops' },
  );
  // Fills in what all seeded records share; `parent` comes last so that top-level entries can
  // leave it out.
  const rec = (id: string, type: string, position: number, data: Json, status: 'draft' | 'published', parent: string | null = null) =>
    state.records.push({
      id,
      app: 'nork',
      type,
      parent_id: parent,
      status,
      position,
      data,
      version: 1,
      created_at: now,
      updated_at: now,
      created_by: 'sandbox',
    });
  rec('rec_home', 'page', 0, { title: 'Startseite', body: 'Willkommen bei Nork.' }, 'published');
  rec('rec_about', 'page', 1, { title: 'Über uns', body: 'Wer wir sind.' }, 'published');
  // A child of rec_about, so its position starts again at 0 although rec_home has 0 too.
  rec('rec_team', 'page', 0, { title: 'Team', body: 'Die Menschen hinter Nork.' }, 'draft', 'rec_about');
  rec('rec_news_1', 'news', 0, { title: 'Neue Öffnungszeiten', body: 'Ab Montag länger offen.' }, 'draft');
  // The content model of the console's content admin: groups hold themes, themes hold sentences.
  rec(
    'grp_ruhe',
    'group',
    0,
    { title: 'Ruhe finden', subtitle: 'Für den Abend', description: 'Sätze, die beim Abschalten helfen.' },
    'published',
  );
  rec('grp_mut', 'group', 1, { title: 'Mut fassen', subtitle: 'Für den Morgen' }, 'draft');
  rec('thm_atem', 'theme', 0, { title: 'Atem', intro: 'Ein- und ausatmen.' }, 'published', 'grp_ruhe');
  // The title is three spaces: truthy but blank, so a display that does not trim shows an empty
  // heading.
  rec('thm_blank', 'theme', 1, { title: '   ', intro: 'Noch ohne Titel' }, 'draft', 'grp_ruhe');
  rec('snt_1', 'sentence', 0, { text: 'Atme ein, atme aus.', language: 'de' }, 'published', 'thm_atem');
  rec('snt_2', 'sentence', 1, { text: 'Respire profondément.', language: 'fr' }, 'draft', 'thm_atem');
}

/**
 * The content service double: apps, records per content type with a publish state, under
 * /api/apps and /api/content/<app>/…. Every request needs a live auth-session bearer token.
 */
export const contentServiceModule: SandboxModule<ContentServiceState> = {
  name: 'content',
  basePath: servicePaths.content,
  create(router, ctx) {
    const state: ContentServiceState = { apps: [], records: [], calls: [] };
    // Reads the clock at each call. The seed gets a single value, so all its records carry the
    // same time.
    const iso = () => new Date(ctx.now()).toISOString();
    seed(state, iso());

    const authorised = (req: SandboxRequest): boolean => {
      const token = req.bearer();
      if (!token) return false;
      // Looked up per request, so the auth module may be created after this one; as long as it is
      // absent, requests are refused.
      const auth = ctx.modules.get('auth') as SessionLookup | undefined;
      return auth !== undefined && auth.sessionOf(token) !== undefined;
    };

    type Handler = (req: SandboxRequest, app: SandboxContentApp) => SandboxReply;
    // The order decides the reply: the call is logged in any case, a missing session gives 401
    // even for an unknown app, and only then does the app lookup give 404.
    const guarded =
      (handler: Handler) =>
      (req: SandboxRequest): SandboxReply => {
        state.calls.push(`${req.method} ${req.path}`);
        if (!authorised(req)) return errorReply(401, 'unauthorized');
        const app = state.apps.find((a) => a.id === req.params.app);
        if (!app) return errorReply(404, 'app_not_found');
        return handler(req, app);
      };

    // Returns the stored record, not a copy, so handlers edit it directly. An id belonging to
    // another app counts as not found.
    const find = (app: string, id: string) => state.records.find((r) => r.app === app && r.id === id);
    const touch = (r: SandboxContentRecord) => {
      r.version += 1;
      r.updated_at = iso();
    };

    // Has no app in its path and so cannot use `guarded`; it repeats the logging and the session
    // check itself.
    router.get('/api/apps', (req) => {
      state.calls.push(`${req.method} ${req.path}`);
      if (!authorised(req)) return errorReply(401, 'unauthorized');
      return { json: { apps: state.apps } };
    });

    // This path also fits the create route's pattern "/api/content/:app/:type" with "reorder" as
    // the type; keep that overlap in mind when moving either route.
    router.post(
      '/api/content/:app/reorder',
      guarded((req, app) => {
        const ids = req.json<Json>()?.ids;
        // An empty array passes `every` and ends in ok with nothing changed.
        if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'string')) return errorReply(400, 'ids_required');
        const records = ids.map((id) => find(app.id, id as string));
        // All ids are resolved before the first write, so one unknown id leaves the whole order
        // untouched.
        if (records.some((r) => r === undefined)) return errorReply(404, 'not_found');
        records.forEach((r, i) => {
          // The place in the sent list becomes the position: ["b", "a"] gives b 0 and a 1. Records
          // left out keep theirs, and an id sent twice ends with its later index and two version
          // steps.
          r!.position = i;
          touch(r!);
        });
        return { json: { ok: true } };
      }),
    );

    router.get(
      '/api/content/:app/item/:id',
      guarded((req, app) => {
        const r = find(app.id, req.params.id);
        return r ? { json: { item: r } } : errorReply(404, 'not_found');
      }),
    );

    router.put(
      '/api/content/:app/item/:id',
      guarded((req, app) => {
        const r = find(app.id, req.params.id);
        if (!r) return errorReply(404, 'not_found');
        const body = req.json<Json>();
        if (!isMap(body)) return errorReply(400, 'body_required');
        if (body.data !== undefined && !isMap(body.data)) return errorReply(400, 'data_must_be_object');
        if (body.status !== undefined && body.status !== 'draft' && body.status !== 'published') return errorReply(400, 'invalid_status');
        // The checks above and this one come before any write, so a refused request changes
        // nothing; {} ends here.
        if (body.data === undefined && body.status === undefined) return errorReply(400, 'nothing_to_update');
        // Replaces the data as a whole instead of merging: sending only a title drops a stored
        // body, so clients must send all fields.
        if (isMap(body.data)) r.data = body.data;
        if (body.status === 'draft' || body.status === 'published') r.status = body.status;
        // One step per request, even when data and status change together.
        touch(r);
        return { json: { item: r } };
      }),
    );

    router.delete(
      '/api/content/:app/item/:id',
      guarded((req, app) => {
        const index = state.records.findIndex((r) => r.app === app.id && r.id === req.params.id);
        if (index < 0) return errorReply(404, 'not_found');
        // Removes in place, as the state exposes this array as a readonly property that tests may
        // hold on to.
        state.records.splice(index, 1);
        return { json: { ok: true } };
      }),
    );

    router.post(
      '/api/content/:app/item/:id/publish',
      guarded((req, app) => {
        const r = find(app.id, req.params.id);
        if (!r) return errorReply(404, 'not_found');
        r.status = 'published';
        // Runs even if the record was already published, so repeated publishing still raises the
        // version.
        touch(r);
        return { json: { item: r } };
      }),
    );

    router.get(
      '/api/content/:app/:type',
      guarded((req, app) => {
        // Without the parameter only top-level records are listed, not all: the seeded themes
        // appear with parent_id=grp_ruhe, while a plain theme list is empty.
        const parent = req.query.get('parent_id');
        // `filter` makes a new array, so the sort leaves the stored order alone. Equal positions
        // keep their order of insertion.
        const items = state.records
          .filter(
            (r) => r.app === app.id && r.type === req.params.type && (parent === null ? r.parent_id === null : r.parent_id === parent),
          )
          .sort((a, b) => a.position - b.position);
        return { json: { items } };
      }),
    );

    router.post(
      '/api/content/:app/:type',
      guarded((req, app) => {
        const body = req.json<Json>();
        if (!isMap(body) || !isMap(body.data)) return errorReply(400, 'data_required');
        const parent = body.parent_id;
        // Undefined and null both mean top level; anything else must be the id of a record in this
        // app. The parent's type is not checked.
        if (parent !== undefined && parent !== null && (typeof parent !== 'string' || !find(app.id, parent))) {
          return errorReply(400, 'unknown_parent');
        }
        // Counted before the new record is pushed, so it lands behind its siblings: with the two
        // seeded top-level pages the next one gets position 2.
        const siblings = state.records.filter((r) => r.app === app.id && r.type === req.params.type && r.parent_id === (parent ?? null));
        const now = iso();
        // Starts as a draft whatever status the body names; going live takes a separate publish or
        // PUT.
        const record: SandboxContentRecord = {
          id: `rec_${randomBytes(6).toString('hex')}`,
          app: app.id,
          type: req.params.type,
          parent_id: (parent as string | null | undefined) ?? null,
          status: 'draft',
          position: siblings.length,
          data: body.data,
          version: 1,
          created_at: now,
          updated_at: now,
          created_by: 'operator',
        };
        state.records.push(record);
        return { status: 201, json: { item: record } };
      }),
    );

    return state;
  },
};
