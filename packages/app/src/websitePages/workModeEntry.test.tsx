/*
 * Checks the work-mode entry card at three depths: which plan answers parse or fail, which German
 * line a non-success outcome yields, and how the rendered card moves through plan, approval and
 * entry. The card tests replace the ports with promises that stay pending until the test settles
 * them, so every state in between can be inspected. Pending calls are settled oldest first, which
 * follows the order in which the card makes them. Elements are found by their data-key attribute
 * in the whole document.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  WebsiteReleaseApproval,
  WebsiteWorkModeEntered,
  WebsiteWorkModeEntryPlan,
  WebsiteWorkModeRefused,
  WebsiteWorkModeSuccess,
  WebsiteWorkModeUnknown,
  type WebsiteWorkModeOutcome,
} from '../website';
import { _workModeRefusalText, WebsiteWorkModeEntry, type WebsiteWorkModeEntryProps } from './workModeEntry';

/**
 * Gives null when nothing matches, so a test can also assert that an element is absent.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Each argument overrides one nesting level: the top level, the entry summary, or its only site.
 * The spreads come last and replace whole keys, so a site override of effects: { publish_page: 1 }
 * leaves no "adopt" count behind.
 */
function planJson(over: JsonMap = {}, summary: JsonMap = {}, site: JsonMap = {}): JsonMap {
  return {
    tenant: 'acme',
    siteId: 'site_release_test',
    entry_hash: 'h1',
    catalog_revision: 1,
    holder: 'holder_site',
    entry_summary: {
      plan_hash: 'h1',
      sites: [{ site_id: 'site_release_test', pages: ['/'], units: ['u'], effects: { adopt: 2 }, ...site }],
      ...summary,
    },
    ...over,
  };
}

describe('the entry plan', () => {
  // A null failure means the plan must parse. Any other text has to occur somewhere in the error
  // message, since toThrow with a string looks for a substring. An empty holder breaks a rule of
  // the plan as a whole, while an undefined one is reported under its field name.
  it.each([
    ['a consistent plan at catalog revision 1', planJson(), null],
    ['catalog revision 0', planJson({ catalog_revision: 0 }), 'invalid_entry_plan'],
    ['another plan hash in the summary', planJson({}, { plan_hash: 'h2' }), 'invalid_entry_plan'],
    [
      'two sites',
      planJson(
        {},
        { sites: [planJson().entry_summary, planJson().entry_summary].map((s) => (s as JsonMap & { sites: JsonMap[] }).sites[0]) },
      ),
      'invalid_entry_plan',
    ],
    ['a site of another id', planJson({}, {}, { site_id: 'site_x' }), 'invalid_entry_plan'],
    ['effects without "adopt"', planJson({}, {}, { effects: { publish_page: 1 } }), 'invalid_entry_plan'],
    ['an empty holder', planJson({ holder: '' }), 'invalid_entry_plan'],
    ['a page that is no text', planJson({}, {}, { pages: ['/', 3] }), 'pages'],
    ['an effect count that is no integer', planJson({}, {}, { effects: { adopt: 1.5 } }), 'effects.adopt'],
    ['a missing holder', { ...planJson(), holder: undefined }, 'holder'],
  ])('%s', (_name, json, failure) => {
    if (failure === null) expect(WebsiteWorkModeEntryPlan.fromJson(json).sites[0].effects.get('adopt')).toBe(2);
    else expect(() => WebsiteWorkModeEntryPlan.fromJson(json)).toThrow(failure);
  });
});

describe('work-mode refusal texts', () => {
  // The outcome's kind does not follow from the error code alone: entry_not_covered with the
  // reason grant_used gives the line for a used grant. A code without its own line is shown raw in
  // brackets, and a missing reason reads "unbekannt".
  it.each<[WebsiteWorkModeOutcome<unknown>, string]>([
    [
      new WebsiteWorkModeRefused('entry_not_null_diff', null),
      'Noch nicht möglich: offene Sitzung oder ungespeicherte Änderungen (unbekannt).',
    ],
    [
      new WebsiteWorkModeRefused('entry_not_null_diff', 'open_sessions'),
      'Noch nicht möglich: offene Sitzung oder ungespeicherte Änderungen (open_sessions).',
    ],
    [new WebsiteWorkModeRefused('entry_not_covered', 'grant_used'), 'Diese Freigabe wurde schon verwendet.'],
    [new WebsiteWorkModeRefused('release_requires_person_session', null), 'Bitte melde Dich in Deiner eigenen Sitzung an.'],
    [new WebsiteWorkModeRefused('website_not_bound', null), 'Vorbereiten nicht möglich (website_not_bound).'],
    [new WebsiteWorkModeUnknown(), 'Ausgang unklar. Bitte prüfe den Arbeitsmodus, bevor Du es erneut versuchst.'],
  ])('%o', (outcome, text) => expect(_workModeRefusalText(outcome)).toBe(text));
});

/** A work-mode client and approval port whose answers the test releases one by one. */
function deferredPorts() {
  // Holds the open calls in the order they were made. The resolvers are cast to one type because
  // the three ports answer with different ones.
  const waiting: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const next = <T,>() => new Promise<T>((resolve, reject) => waiting.push({ resolve: resolve as (v: unknown) => void, reject }));
  const api = {
    entryPlan: () => next<WebsiteWorkModeOutcome<WebsiteWorkModeEntryPlan>>(),
    enter: () => next<WebsiteWorkModeOutcome<WebsiteWorkModeEntered>>(),
  };
  const approvals = { approve: () => next<WebsiteReleaseApproval | null>() };
  const answer = async (value: unknown) => {
    // act lets the card continue after its await and redraw before the next expectation. If no
    // call is waiting, the answer is lost, not kept for later, so a test must answer only after
    // the card has asked.
    await act(async () => waiting.shift()?.resolve(value));
  };
  // The queue itself is handed out too, because answer can only resolve and a failing port needs
  // reject.
  return { api, approvals, answer, waiting };
}

const plan = new WebsiteWorkModeSuccess(WebsiteWorkModeEntryPlan.fromJson(planJson()));
const approval = new WebsiteReleaseApproval('int_1', 'ri_1');

function card(props: WebsiteWorkModeEntryProps) {
  return (
    <ThemeProvider theme={createTheme()}>
      <WebsiteWorkModeEntry {...props} />
    </ThemeProvider>
  );
}

const message = () => key('website_work_mode_message')?.textContent ?? null;
const prepareButton = () => key('website_work_mode_prepare') as HTMLButtonElement;

// The queries search the whole document, so a card left over from an earlier test would be found
// first.
afterEach(cleanup);

describe('WebsiteWorkModeEntry', () => {
  it('prepares: the plan, the open card, the entry; then it is ready and tells its host', async () => {
    const ports = deferredPorts();
    let entered = 0;
    render(card({ tenant: 'acme', siteId: 'site_release_test', alreadyEntered: false, ...ports, onEntered: () => entered++ }));
    fireEvent.click(prepareButton());
    // The lock is set before the first await, so it shows while the plan is still pending.
    expect(prepareButton().disabled).toBe(true);
    await ports.answer(plan);
    expect(message()).toBe('Freigabe-Karte offen: bitte im Chat freigeben.');
    await ports.answer(approval);
    await ports.answer(new WebsiteWorkModeSuccess(new WebsiteWorkModeEntered('site_release_test', 'h1', 'int_1/ri_1')));
    expect(message()).toBe('Bereit: Änderungen gehen ab jetzt nur noch über Speichern und Veröffentlichen.');
    // The run is over here, yet the button stays locked, because being ready disables it just as
    // being busy does.
    expect([prepareButton().disabled, entered]).toEqual([true, 1]);
  });

  it.each([
    ['a declined card', [plan, null], 'Vorbereitung abgebrochen.'],
    [
      'a refused plan',
      [new WebsiteWorkModeRefused('entry_not_null_diff', null)],
      'Noch nicht möglich: offene Sitzung oder ungespeicherte Änderungen (unbekannt).',
    ],
    ['a refused entry', [plan, approval, new WebsiteWorkModeRefused('grant_used', null)], 'Diese Freigabe wurde schon verwendet.'],
  ])('%s ends with its line and "Vorbereiten" enabled again', async (_name, answers, text) => {
    const ports = deferredPorts();
    render(card({ tenant: 'acme', siteId: 'site_release_test', alreadyEntered: false, ...ports, onEntered: () => undefined }));
    fireEvent.click(prepareButton());
    // One answer at a time: the card calls the next port only after it has processed the previous
    // answer.
    for (const a of answers) await ports.answer(a);
    expect([message(), prepareButton().disabled]).toEqual([text, false]);
  });

  it('a failing card port gives the unclear outcome', async () => {
    const ports = deferredPorts();
    render(card({ tenant: 'acme', siteId: 'site_release_test', alreadyEntered: false, ...ports, onEntered: () => undefined }));
    fireEvent.click(prepareButton());
    await ports.answer(plan);
    await act(async () => ports.waiting.shift()?.reject(new Error('approval_card_refused')));
    expect(message()).toBe('Ausgang unklar. Bitte prüfe den Arbeitsmodus, bevor Du es erneut versuchst.');
  });

  it('the same inputs keep a running preparation; a new client drops it and its late answers', async () => {
    const ports = deferredPorts();
    const props: WebsiteWorkModeEntryProps = {
      tenant: 'acme',
      siteId: 'site_release_test',
      alreadyEntered: false,
      ...ports,
      onEntered: () => undefined,
    };
    const { rerender } = render(card(props));
    fireEvent.click(prepareButton());
    await ports.answer(plan);
    // Both texts are built anew but equal by value, and the two ports are the same objects, so
    // nothing counts as changed.
    rerender(card({ ...props, tenant: ['ac', 'me'].join(''), siteId: `site_${'release_test'}` }));
    expect(message()).toBe('Freigabe-Karte offen: bitte im Chat freigeben.');
    // The copy has the same methods but another identity, and that alone makes it a new client.
    rerender(card({ ...props, api: { ...ports.api } }));
    await waitFor(() => expect(message()).toBeNull());
    expect(prepareButton().disabled).toBe(false);
    // This settles the approval of the dropped run. Were that run still current, null would bring
    // up the line for a cancelled preparation.
    await ports.answer(null);
    expect(message()).toBeNull();
  });

  it('shows nothing once the site was entered', () => {
    render(card({ tenant: 'acme', siteId: 'site_release_test', alreadyEntered: true, ...deferredPorts(), onEntered: () => undefined }));
    // The title is part of the card in every state, so its absence shows that no card was drawn at
    // all.
    expect(screen.queryByText('Prüf-Site für Veröffentlichungen vorbereiten')).toBeNull();
  });
});
