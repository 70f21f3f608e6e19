/*
 * Checks the content plug-in in two steps: first its identity and content model without any
 * server, then the service client against a running sandbox. One sandbox and one login serve the
 * whole file, so records created by a test stay visible to whatever runs after it. The expected
 * titles and states come from the sandbox's own data, and the model's type configurations turn the
 * raw records into the texts compared here.
 */
import { _displayValue, _validateField, ContentApp, ContentRecord, ContentStatus } from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentServiceClient } from '../../spine';
import { appContentConfigs } from './appContentPage';
import { AppContentPlugin } from './contentToolboxPlugins';

let sandbox: RunningSandbox;
let token: string;

// The sandbox must be up before the login, because its URL is known only then; the access token is
// kept for the client built in the second test.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const res = await fetch(`${sandbox.url}/auth-service/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: testSettings.demoUser, password: testSettings.demoPassword }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
});
afterAll(() => sandbox.close());

const nork = () => appContentConfigs().get('nork')!;

describe('AppContentPlugin', () => {
  it('is "App-Inhalte" at "app-content" with one content model, "nork": group → theme → sentence', () => {
    const plugin = new AppContentPlugin(() => null);
    expect([plugin.id, plugin.routePath, plugin.displayName, plugin.navigationItems.map((i) => i.group)]).toEqual([
      'app-content',
      'app-content',
      'App-Inhalte',
      ['AI Vexa'],
    ]);
    expect([...appContentConfigs().keys()]).toEqual(['nork']);
    // Identity, not equality: repeated calls must hand out the same map.
    expect(appContentConfigs()).toBe(appContentConfigs());
    expect(nork().types.map((t) => [t.id, t.label, t.labelPlural, t.titleField, t.subtitleField, t.parentTypeId])).toEqual([
      ['group', 'Gruppe', 'Gruppen', 'title', 'subtitle', null],
      ['theme', 'Thema', 'Themen', 'title', 'intro', 'group'],
      ['sentence', 'Satz', 'Sätze', 'text', null, 'theme'],
    ]);
    const [title] = nork().typeById('group')!.fields;
    // A single blank counts as empty for a required field.
    expect(_validateField(title, ' ')).toBe('Pflichtfeld');
    const language = nork().typeById('sentence')!.fields[1];
    expect([language.defaultValue, language.options.map((o) => o.label)]).toEqual(['de', ['Deutsch', 'English']]);
  });

  it('reads the content service through the content-admin readers', async () => {
    const client = new ContentServiceClient({
      baseUrl: `${sandbox.url}/content/`,
      // Read through a closure, so the client gets the value that the login stored in the
      // variable.
      token: () => token,
      readApp: ContentApp.fromJson,
      readRecord: ContentRecord.fromJson,
    });
    const apps = await client.listApps();
    expect(apps.find((a) => a.id === 'nork')).toBeInstanceOf(ContentApp);
    const groups = await client.listContent('nork', 'group');
    const group = nork().typeById('group')!;
    expect(groups.map((g) => [g.titleFor(group), g.subtitleFor(group), g.status])).toEqual([
      ['Ruhe finden', 'Für den Abend', ContentStatus.published],
      ['Mut fassen', 'Für den Morgen', ContentStatus.draft],
    ]);
    const themes = await client.listContent('nork', 'theme', groups[0].id);
    // A theme without a usable title is shown by a substitute that contains its id.
    expect(themes.map((t) => t.titleFor(nork().typeById('theme')!))).toEqual(['Atem', '(ohne Titel · thm_blank)']);
    const sentences = await client.listContent('nork', 'sentence', themes[0].id);
    const language = nork().typeById('sentence')!.fields[1];
    // The language "fr" is not among the options, so its raw value is shown, while "de" becomes
    // its label "Deutsch".
    expect(sentences.map((s) => _displayValue(language, s.fields.language))).toEqual(['Deutsch', 'fr']);
    // Creating comes last, since a new theme under the first group would change the theme list
    // checked above.
    const created = await client.createContent('nork', 'theme', { title: 'Stille', intro: '' }, groups[0].id);
    expect([created.parentId, created.type, created.fields.title]).toEqual([groups[0].id, 'theme', 'Stille']);
  });
});
