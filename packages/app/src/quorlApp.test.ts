/*
 * Checks the console's plug-in list as a whole, and how quick actions wait for start-up. The list
 * tests run the real builders with clients made once for all of them, and vary only the navigation
 * snapshot or the deployment settings. Building a list also publishes it for the whole module, so
 * `vexaPlugins` reflects the latest build. The quick-action test replaces module-wide slots and
 * steps and has to put them back.
 */
import { FeedbackApiClient } from '@quorl/feedback-admin';
import { QuorlAttentionClient, QuorlAttentionConfig } from '@quorl/attention';
import { AuthApiClient } from '@quorl/auth';
import { ChatTestApiClient } from '@quorl/chat-test-admin';
import { LogConnectionManager } from '@quorl/log-admin';
import { VexaApiClient, type VexaPreviewsPlugin } from '@quorl/machines-admin';
import { Container } from '@quorl/platform';
import { NavSnapshot } from '@quorl/pluggable-ui';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { defaultServicePaths, readDeploymentSettings } from './config';
import { vexaPlugins } from './home';
import { VexaAppPlugins } from './plugins';
import { setConsoleSteps } from './plugins/consoleSteps';
import { buildQuorlPlugins, quickActionsAfterSteps } from './quorlApp';
import { appQuickActions, gatewayPendingAgentsOpener, spontanNoteOpener } from './signIn';

/**
 * An empty environment leaves the settings at their defaults for this origin.
 */
const settings = readDeploymentSettings({}, 'http://127.0.0.1:4173');
const client = new VexaApiClient('key', () => null, undefined, { baseUrl: settings.platformBaseUrl });
const admin = {
  logConnectionManager: new LogConnectionManager(new AuthApiClient(settings.authBaseUrl), () => null),
  feedbackClient: new FeedbackApiClient({ baseUrl: settings.feedbackBaseUrl, apiKey: settings.feedbackApiKey }),
  chatTestClient: new ChatTestApiClient(settings.chatTestBaseUrl),
  attentionClient: new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: settings.attentionBaseUrl })),
};

/** The console's plug-in list as start-up builds it, over a navigation snapshot. */
const pluginsOf = (snapshot: NavSnapshot, withSettings = settings) =>
  buildQuorlPlugins({ snapshot, vexaApiClient: client, ...admin, settings: withSettings, headerActions: [], container: new Container() });
/**
 * The snapshot that ships with the app's public assets, kept as raw JSON; tests turn it into a
 * `NavSnapshot` themselves.
 */
const bundled = JSON.parse(readFileSync(join(__dirname, '..', 'public', 'assets', 'nav', 'snapshot.json'), 'utf8'));

/** The ids of the app plug-ins' table, then those of the app root's steps 2 to 6 (no vault here). */
const appIds = [
  'vexa-voice',
  'vexa-recording',
  'vexa-strategy-studio',
  'vexa-studio-generisch',
  'screen-agent',
  'active-workstreams',
  'user-management',
  'crm-browser',
  'caller',
  'sales-cockpit',
  'last-interactions',
  'worker-queue',
  'watchdog',
  'portfolio-matrix',
  'vexa-settings',
  'driving-mode',
  'vexa-account',
  'toolbox',
  'swiss-qr-scanner',
  'typwelt',
  'personal-todos',
  'debug-bubbles',
];
/**
 * Follows the order of the `push` calls in `buildQuorlPlugins`; `knowledge-bases` and
 * `product-portfolio` are the pair from `kbEditorPlugins`.
 */
const stepIds = [
  'vexa-previews',
  'todos',
  'knowhow',
  'concepts',
  'artifacts',
  'goals',
  'app-content',
  'nav-map',
  'tenant-settings',
  'rt-buildings',
  'knowledge-bases',
  'product-portfolio',
  'quorl-docs-editor',
];

describe('the plug-in set', () => {
  it('keeps the table order, ids, routes, names and navigation of the twenty-two app plug-ins', () => {
    const plugins = VexaAppPlugins.all(client, []);
    // Spelled out instead of importing `vexaGroup`, so that a changed group name fails here.
    const g = 'AI Vexa';
    // id, route path, display name, the navigation item's group (undefined: no group; null: no item)
    const table: [string, string, string, string | undefined | null][] = [
      ['vexa-voice', 'vexa-voice', 'Voice', g],
      ['vexa-recording', 'vexa-recording', 'Record', g],
      ['vexa-strategy-studio', 'strategy-studio', 'Strategy Studio', g],
      ['vexa-studio-generisch', 'studio-generisch', 'Studio (generisch)', g],
      ['screen-agent', 'screen-agent', 'Screen Agent', g],
      ['active-workstreams', 'active-workstreams', 'Active Workstreams', g],
      ['user-management', 'users', 'Benutzer', g],
      ['crm-browser', 'crm', 'CRM', g],
      ['caller', 'caller', 'Anrufen', g],
      ['sales-cockpit', 'cockpit', 'Cockpit', g],
      ['last-interactions', 'last-interactions', 'Last Interactions', g],
      ['worker-queue', 'worker-queue', 'Worker Queue', g],
      ['watchdog', 'watchdog', 'Watchdog', g],
      ['portfolio-matrix', 'portfolio-matrix', 'Portfolio-Matrix', g],
      ['vexa-settings', 'vexa-settings', 'Settings', g],
      ['driving-mode', 'driving', 'Autofahr-Modus', g],
      ['vexa-account', 'account', 'Mein Account', g],
      ['toolbox', 'toolbox', 'Toolbox', g],
      ['swiss-qr-scanner', 'swiss-qr-scanner', 'QR-Rechnung', g],
      ['typwelt', 'typwelt', 'Modell', undefined],
      ['personal-todos', 'personal-todos', 'Meine TODOs', g],
      ['debug-bubbles', 'debug-bubbles', 'Bubble Gallery', null],
    ];
    // One comparison covers the count, the order and the names; the group is dropped and checked
    // per plug-in below.
    expect(plugins.map((p) => [p.id, p.routePath, p.displayName])).toEqual(table.map(([id, route, name]) => [id, route, name]));
    for (const [id, route, name, group] of table) {
      const items = plugins.find((p) => p.id === id)?.navigationItems ?? [];
      // `null` demands no navigation item, while `undefined` demands one item without a group. For
      // `crm-browser` the item's route must be `/crm`, the route path with a leading slash.
      if (group === null) expect(items).toEqual([]);
      else expect(items.map((i) => [i.id, i.label, i.route, i.group])).toEqual([[id, name, `/${route}`, group]]);
    }
  });

  it('puts the home first, the admin artefacts in their fixed order after the app plug-ins, and publishes the list', () => {
    const all = pluginsOf(NavSnapshot.fromJson(bundled));
    const ids = all.map((p) => p.id);
    expect(ids[0]).toBe('vexa-home');
    expect(all[0].routePath).toBe('');
    // The document editor is the last plug-in before the artefacts. With home at 0, 22 app ids and
    // 13 step ids it sits at index 35, so the artefacts start at 36. Were it missing, `indexOf`
    // would give -1, the slice would be empty and the next check would fail.
    const beforeArtefacts = ids.indexOf('quorl-docs-editor') + 1;
    expect(ids.slice(1, beforeArtefacts)).toEqual([...appIds, ...stepIds]);
    expect(ids.at(-1)).toBe('workspaces');
    const artefacts = ids.slice(beforeArtefacts, -1).map((id) => id.split('/')[0]);
    // An artefact may bring several plug-ins whose ids share the part before the slash. The set
    // keeps first appearances in order, so each artefact counts once. The password artefact is
    // absent because no vault manager is passed.
    expect([...new Set(artefacts)]).toEqual([
      'zelkor.infrastructure.quorl_ai_vexa_app',
      'zelkor.infrastructure.quorl_attention',
      'zelkor.infrastructure.quorl_log_admin',
      'zelkor.infrastructure.quorl_feedback_dashboard',
      'zelkor.infrastructure.quorl_ai_gateway',
      'zelkor.infrastructure.quorl_chat_test_worker',
      'zelkor.infrastructure.quorl_auth',
    ]);
    expect(vexaPlugins.map((p) => p.id)).toEqual(ids);
    // `buildQuorlPlugins` hands over a plain array, so the freezing has to come from
    // `setVexaPlugins`.
    expect(Object.isFrozen(vexaPlugins)).toBe(true);
  });

  // The first row expects the default pattern; the second expects the outer spaces trimmed and
  // `{NN}` left in place.
  it.each([
    [{}, 'preview-{NN}.localhost'],
    [{ VITE_PREVIEW_HOST_PATTERN: ' p{NN}.localhost:4173 ' }, 'p{NN}.localhost:4173'],
  ])('gives the previews the slot host pattern of the deployment (%j)', (env, pattern) => {
    const withEnv = readDeploymentSettings(env, 'http://127.0.0.1:4173');
    const all = pluginsOf(NavSnapshot.empty, withEnv);
    expect((all.find((p) => p.id === 'vexa-previews') as VexaPreviewsPlugin).settings.previewHostPattern).toBe(pattern);
  });

  it('leaves the admin artefacts out when the snapshot lacks them', () => {
    const all = pluginsOf(NavSnapshot.empty);
    expect(all.map((p) => p.id)).toEqual(['vexa-home', ...appIds, ...stepIds, 'workspaces']);
  });
});

describe('the addresses of the origin', () => {
  // A screen's address that starts where a service is mounted reaches the service on a reload
  // instead of the console.
  it('keeps every plug-in route apart from every service mount', () => {
    const all = pluginsOf(NavSnapshot.fromJson(bundled));
    const firstSegment = (path: string) => path.split('/').find((s) => s !== '') ?? '';
    // Keyed by first path segment. Should two services share one, the later name wins, but a clash
    // is still found.
    const mounts = new Map(Object.entries(defaultServicePaths).map(([service, path]) => [firstSegment(path), service]));
    // Clashes become sentences, so a failure names the plug-in, its route and the service.
    const clashes = all.flatMap((p) => {
      const service = mounts.get(firstSegment(p.routePath));
      return service === undefined ? [] : [`${p.id} at /${p.routePath} under the ${service} service`];
    });
    // Without artefacts the list has 37 plug-ins (1 + 22 + 13 + 1), so more than 40 shows that the
    // admin routes were checked too.
    expect(all.length).toBeGreaterThan(40);
    expect(clashes).toEqual([]);
  });
});

describe('the quick actions', () => {
  it('that open through a slot wait for the later start-up steps, which fill the slots, and ask for them', async () => {
    const opened: string[] = [];
    // The openers are shared by the whole module, so their present functions are kept for the
    // `finally` block.
    const standIns = [gatewayPendingAgentsOpener.open, spontanNoteOpener.open];
    let finish: () => void = () => undefined;
    setConsoleSteps(
      () =>
        new Promise<void>((resolve) => {
          // `finish` does something only after the steps were asked for; if the actions did not
          // ask, the final check would time out. The slots are filled before `resolve`, so the
          // waiting actions find the new openers.
          finish = () => {
            gatewayPendingAgentsOpener.open = async () => void opened.push('activation');
            spontanNoteOpener.open = async () => void opened.push('note');
            resolve();
          };
        }),
    );
    try {
      const actions = quickActionsAfterSteps(appQuickActions(undefined));
      actions.onActivation({ router: null });
      actions.onNote({ router: null });
      // A timer turn lets the pending promise callbacks run first, so an action that did not wait
      // would already show up in `opened`.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(opened).toEqual([]);
      finish();
      // `finish` only resolves the promise and the actions run afterwards, hence the polling; they
      // open in the order of the taps.
      await vi.waitFor(() => expect(opened).toEqual(['activation', 'note']));
    } finally {
      [gatewayPendingAgentsOpener.open, spontanNoteOpener.open] = standIns;
      // Later users of the steps get ones that complete at once.
      setConsoleSteps(() => Promise.resolve());
    }
  });
});
