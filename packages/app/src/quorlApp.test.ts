import { FeedbackApiClient } from '@quorl/feedback-admin';
import { QuorlAttentionClient, QuorlAttentionConfig } from '@quorl/attention';
import { AuthApiClient } from '@quorl/auth';
import { ChatTestApiClient } from '@quorl/chat-test-admin';
import { LogConnectionManager } from '@quorl/log-admin';
import { VexaApiClient } from '@quorl/machines-admin';
import { Container } from '@quorl/platform';
import { NavSnapshot } from '@quorl/pluggable-ui';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from './config';
import { vexaPlugins } from './home';
import { VexaAppPlugins } from './plugins';
import { buildQuorlPlugins } from './quorlApp';

const settings = readDeploymentSettings({}, 'http://127.0.0.1:4173');
const client = new VexaApiClient('key', () => null, undefined, { baseUrl: settings.platformBaseUrl });
const admin = {
  logConnectionManager: new LogConnectionManager(new AuthApiClient(settings.authBaseUrl), () => null),
  feedbackClient: new FeedbackApiClient({ baseUrl: settings.feedbackBaseUrl, apiKey: settings.feedbackApiKey }),
  chatTestClient: new ChatTestApiClient(settings.chatTestBaseUrl),
  attentionClient: new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: settings.attentionBaseUrl })),
};
const bundled = JSON.parse(readFileSync(join(__dirname, '..', 'public', 'assets', 'nav', 'snapshot.json'), 'utf8'));

describe('the plug-in set', () => {
  it('keeps the table order, ids and routes of the app plug-ins', () => {
    const plugins = VexaAppPlugins.all(client, []);
    expect(plugins.map((p) => [p.id, p.routePath, p.displayName])).toEqual([
      ['vexa-voice', 'vexa-voice', 'Voice'],
      ['vexa-recording', 'vexa-recording', 'Record'],
      ['screen-agent', 'screen-agent', 'Screen Agent'],
      ['user-management', 'users', 'Benutzer'],
      ['caller', 'caller', 'Anrufen'],
      ['last-interactions', 'last-interactions', 'Last Interactions'],
      ['worker-queue', 'worker-queue', 'Worker Queue'],
      ['watchdog', 'watchdog', 'Watchdog'],
      ['work-items', 'work-items', 'Work Items'],
      ['vexa-settings', 'vexa-settings', 'Settings'],
      ['driving-mode', 'driving', 'Autofahr-Modus'],
      ['vexa-account', 'account', 'Mein Account'],
      ['toolbox', 'toolbox', 'Toolbox'],
      ['swiss-qr-scanner', 'swiss-qr-scanner', 'QR-Rechnung'],
      ['typwelt', 'typwelt', 'Modell'],
      ['debug-bubbles', 'debug-bubbles', 'Bubble Gallery'],
    ]);
    expect(plugins.find((p) => p.id === 'work-items')?.navigationItems).toEqual([]);
    // The type world's navigation item carries no group (home shows it under "Allgemein").
    expect(plugins.find((p) => p.id === 'typwelt')?.navigationItems.map((i) => [i.id, i.route, i.group])).toEqual([['typwelt', '/typwelt', undefined]]);
    for (const p of plugins.filter((x) => x.id !== 'debug-bubbles' && x.id !== 'work-items' && x.id !== 'typwelt')) {
      expect(p.navigationItems.map((i) => [i.id, i.route, i.group])).toEqual([[p.id, `/${p.routePath}`, 'AI Vexa']]);
    }
  });

  it('puts the home first, the admin artefacts in their fixed order after the app plug-ins, and publishes the list', () => {
    const all = buildQuorlPlugins({
      snapshot: NavSnapshot.fromJson(bundled),
      vexaApiClient: client,
      ...admin,
      settings,
      headerActions: [],
      container: new Container(),
    });
    const ids = all.map((p) => p.id);
    expect(ids[0]).toBe('vexa-home');
    expect(all[0].routePath).toBe('');
    const beforeArtefacts = ids.indexOf('quorl-docs-editor') + 1;
    expect(ids.slice(1, beforeArtefacts)).toEqual(['vexa-voice', 'vexa-recording', 'screen-agent', 'user-management', 'caller', 'last-interactions', 'worker-queue', 'watchdog', 'work-items', 'vexa-settings', 'driving-mode', 'vexa-account', 'toolbox', 'swiss-qr-scanner', 'typwelt', 'debug-bubbles', 'vexa-previews', 'app-content', 'tenant-settings', 'rt-buildings', 'knowledge-bases', 'product-portfolio', 'quorl-docs-editor']);
    expect(ids.at(-1)).toBe('workspaces');
    const artefacts = ids.slice(beforeArtefacts, -1).map((id) => id.split('/')[0]);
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
    expect(Object.isFrozen(vexaPlugins)).toBe(true);
  });

  it('leaves the admin artefacts out when the snapshot lacks them', () => {
    const all = buildQuorlPlugins({ snapshot: NavSnapshot.empty, vexaApiClient: client, ...admin, settings, headerActions: [], container: new Container() });
    expect(all.map((p) => p.id)).toEqual([
      'vexa-home',
      'vexa-voice',
      'vexa-recording',
      'screen-agent',
      'user-management',
      'caller',
      'last-interactions',
      'worker-queue',
      'watchdog',
      'work-items',
      'vexa-settings',
      'driving-mode',
      'vexa-account',
      'toolbox',
      'swiss-qr-scanner',
      'typwelt',
      'debug-bubbles',
      'vexa-previews',
      'app-content',
      'tenant-settings',
      'rt-buildings',
      'knowledge-bases',
      'product-portfolio',
      'quorl-docs-editor',
      'workspaces',
    ]);
  });
});
