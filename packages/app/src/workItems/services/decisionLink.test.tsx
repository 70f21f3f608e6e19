/*
 * Checks the way from a chat action's payload to a dialog or decision page, first in its parts and
 * then as a whole. Payload parsing, the lookup and the closed texts are tested on their own, with
 * a fake service that returns one prepared read. The flow tests then render what the code shows
 * through a small page context, and close it so that the awaited flow can end. The last group
 * covers which actions are taken and when nothing may be read.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, type JsonMap } from '@quorl/platform';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageContext } from '../chatSlot';
import {
  ClosedRequest,
  OpenRequest,
  RequestAlternative,
  RtuDecisionFailed,
  RtuOpenRequests,
  rtuDecisionFailures,
  rtuPaar,
} from '../models/requests';
import { decisionItemFor, handleLocalChatAction, lookupRtuDecision, openRtuDecision, RtuDecisionRef, _closedText } from './decisionLink';
import type { RtuDecisionService } from './rtuDecisionService';
import { installConcierge } from '../../concierge';

// The start-up fills the slot this test relies on.
installConcierge();

/**
 * Takes unknown values so that rows can pass wrong types, such as the number 5 as tenant.
 */
const ref = (tenant: unknown, id: unknown) => RtuDecisionRef.fromPayload({ tenant, request_item_id: id } as JsonMap);

describe('RtuDecisionRef.fromPayload', () => {
  // The long rows sit on the limits: 128 characters after "ri_" pass and 129 fail; a tenant of 1 +
  // 63 characters passes and 1 + 64 fails. The row ending in a line break must fail too, because $
  // without the m flag matches only at the very end of the text.
  it.each<[unknown, unknown, boolean]>([
    ['quorl', 'ri_abc-1_X', true],
    ['Quorl', 'ri_abc', false],
    ['quorl', 'abc', false],
    ['quorl', 'ri_', false],
    ['quorl', `ri_${'a'.repeat(128)}`, true],
    ['quorl', `ri_${'a'.repeat(129)}`, false],
    [`a${'b'.repeat(63)}`, 'ri_1', true],
    [`a${'b'.repeat(64)}`, 'ri_1', false],
    ['-quorl', 'ri_1', false],
    ['quorl', 'ri_1\n', false],
    [5, 'ri_1', false],
  ])('%j / %j → %s', (tenant, id, ok) => {
    expect(ref(tenant, id) !== null).toBe(ok);
  });

  it('gives none without a payload', () => {
    expect(RtuDecisionRef.fromPayload(null)).toBeNull();
  });
});

/**
 * The prompt has two lines so that the waiting item's label can be seen to take only the first.
 */
const open = new OpenRequest({
  tenant: 'quorl',
  interactionId: 'int',
  requestItemId: 'ri_1',
  workItemId: 'wi_1',
  prompt: 'Senden?\nDetails',
  alternatives: [new RequestAlternative('ja', 'Ja, senden', '', '', false, undefined, undefined)],
});
/**
 * Uses ri_2 while the open request is ri_1, so a lookup can hit only one of them. It shares the
 * open request's alternatives, which lets the answer "ja" be turned into its caption.
 */
const closed = (status: string, alt?: string, by?: string) =>
  new ClosedRequest({ tenant: 'quorl', interactionId: 'int', requestItemId: 'ri_2', alternatives: open.alternatives }, status, alt, by);

/**
 * Ignores which tenants are asked for and offers only the read. An Error becomes a rejected
 * promise, as when the call itself fails.
 */
function fakeService(result: RtuOpenRequests | Error): RtuDecisionService {
  return { openRequests: async () => (result instanceof Error ? Promise.reject(result) : result) } as unknown as RtuDecisionService;
}

describe('lookupRtuDecision and its texts', () => {
  // The casts drop null from the type; both payloads match the patterns, so a reference does come
  // back.
  const r = RtuDecisionRef.fromPayload({ tenant: 'quorl', request_item_id: 'ri_1' }) as RtuDecisionRef;
  const r2 = RtuDecisionRef.fromPayload({ tenant: 'quorl', request_item_id: 'ri_2' }) as RtuDecisionRef;

  it('finds open, closed, none, and a failed read', async () => {
    // The second argument holds open requests keyed by tenant and item id, the third the recently
    // closed ones; the fourth, used further down, holds failures by tenant.
    const read = new RtuOpenRequests(new Map(), new Map([[rtuPaar('quorl', 'ri_1'), open]]), [closed('answered')]);
    expect(await lookupRtuDecision(fakeService(read), r)).toMatchObject({ kind: 'open', request: open });
    // ri_2 is not among the open requests, so the lookup goes on to the closed list and matches
    // tenant and id there.
    expect(await lookupRtuDecision(fakeService(read), r2)).toMatchObject({ kind: 'closed' });
    expect(await lookupRtuDecision(fakeService(new RtuOpenRequests()), r)).toMatchObject({ kind: 'notFound' });
    // Nothing is open or closed here either, but the tenant's failure is looked at first, so the
    // result is "unavailable" and not "notFound".
    expect(
      await lookupRtuDecision(
        fakeService(new RtuOpenRequests(new Map(), new Map(), [], new Map([['quorl', rtuDecisionFailures.signInRequired]]))),
        r,
      ),
    ).toMatchObject({
      kind: 'unavailable',
      failure: rtuDecisionFailures.signInRequired,
    });
    // The thrown error's own text "x" is not passed on; a rejected read gives this fixed failure.
    expect(await lookupRtuDecision(fakeService(new Error('x')), r)).toEqual({
      kind: 'unavailable',
      failure: new RtuDecisionFailed(0, 'transport_failed', 'RTU nicht erreichbar'),
    });
  });

  // "ja" is a known alternative and shows its caption, while "weg" is unknown and shows the bare
  // id. "vertagt" has no text of its own and appears after "Status: ".
  it.each<[ClosedRequest, string]>([
    [closed('answered', 'ja', 'user:erika'), 'Beantwortet (Ja, senden) von user:erika.'],
    [closed('answered', 'weg'), 'Beantwortet (weg).'],
    [closed('cancelled'), 'Zurückgezogen.'],
    [closed('expired'), 'Abgelaufen.'],
    [closed('vertagt'), 'Status: vertagt.'],
  ])('says "Schon erledigt" as %#', (c, text) => {
    expect(_closedText(c)).toBe(text);
  });

  it('builds the waiting item of a request', () => {
    // No rooms are passed when the item is built, so the empty list comes from the waiting item
    // itself.
    expect(decisionItemFor(open)).toMatchObject({
      tenant: 'quorl',
      entityId: 'wi_1',
      label: 'Senden?',
      lifecycle: '',
      myRole: 'decider',
      myVerified: true,
      rooms: [],
    });
  });
});

/** A page context that renders what it shows and lets the test close it. */
function renderedContext() {
  // A plain variable, not React state: Host reads it when it renders, so each change needs a
  // rerender to be seen.
  let node: ReactNode = null;
  let closer: ((v?: unknown) => void) | null = null;
  // Host can be used before its declaration because functions are hoisted. wrap is a const set
  // further down and could not be used yet, so the theme and container come with the first
  // rerender.
  const view = render(<Host />);
  function Host() {
    return <>{node}</>;
  }
  const context: PageContext = {
    mounted: () => true,
    show<T>(build: (close: (value?: T) => void) => ReactNode) {
      // The promise settles only on close, so a flow that awaits the shown page stays pending
      // until the test closes it.
      return new Promise<T | undefined>((resolve) => {
        // Empties the page first and resolves afterwards, so the waiting code continues when the
        // dialog is already gone.
        closer = (v) => {
          node = null;
          view.rerender(wrap(<Host />));
          resolve(v as T | undefined);
        };
        node = build((v) => closer?.(v));
        view.rerender(wrap(<Host />));
      });
    },
  };
  const wrap = (child: ReactNode) => (
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={new Container()}>{child}</ContainerScope>
    </ThemeProvider>
  );
  // act lets React finish the rerender before the test goes on. Closing without a value resolves
  // the shown page with undefined.
  return { context, close: () => act(() => closer?.()) };
}

afterEach(cleanup);

describe('openRtuDecision', () => {
  // Each row gives payload, read result, dialog title and dialog text. The tenant "Q" fails the
  // pattern, so that row ends before any lookup. The two failure rows differ in text: a needed
  // sign-in has its own sentence, others show message and error code.
  it.each<[JsonMap | null, RtuOpenRequests, string, string]>([
    [{ tenant: 'Q', request_item_id: 'ri_1' }, new RtuOpenRequests(), 'Verweis unlesbar', 'Die Nachricht nennt keine gültige Anfrage.'],
    [
      { tenant: 'quorl', request_item_id: 'ri_9' },
      new RtuOpenRequests(),
      'Anfrage nicht gefunden',
      'Im Mandanten quorl gibt es keine offene Anfrage ri_9 für dich.',
    ],
    [
      { tenant: 'quorl', request_item_id: 'ri_2' },
      new RtuOpenRequests(new Map(), new Map(), [closed('cancelled')]),
      'Schon erledigt',
      'Zurückgezogen.',
    ],
    [
      { tenant: 'quorl', request_item_id: 'ri_1' },
      new RtuOpenRequests(new Map(), new Map(), [], new Map([['quorl', rtuDecisionFailures.signInRequired]])),
      'Anfragen nicht geladen',
      'Bitte zuerst anmelden',
    ],
    [
      { tenant: 'quorl', request_item_id: 'ri_1' },
      new RtuOpenRequests(new Map(), new Map(), [], new Map([['quorl', rtuDecisionFailures.transportFailed]])),
      'Anfragen nicht geladen',
      'RTU nicht erreichbar (transport_failed)',
    ],
  ])('tells %j in a dialog', async (payload, read, title, text) => {
    const { context, close } = renderedContext();
    // Not awaited yet: the flow ends only after the dialog closes, so awaiting it here would hang.
    const flow = openRtuDecision(context, fakeService(read), payload);
    // The views come through a dynamic import inside the flow, and loading them can take longer
    // than the default wait.
    expect(await screen.findByText(title, undefined, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('rtu_decision_link_dialog')).toBeTruthy();
    close();
    await flow;
  });

  it('opens the decision page for an open request', async () => {
    const { context, close } = renderedContext();
    const flow = openRtuDecision(context, fakeService(new RtuOpenRequests(new Map(), new Map([[rtuPaar('quorl', 'ri_1'), open]]))), {
      tenant: 'quorl',
      request_item_id: 'ri_1',
    });
    // The button carries the caption of the request's only alternative, which shows that the
    // decision page was opened and not a dialog.
    expect(await screen.findByRole('button', { name: 'Ja, senden' })).toBeTruthy();
    close();
    await flow;
  });
});

describe('handleLocalChatAction', () => {
  it('takes only "open_rtu_decision", and opens nothing without a shown context', async () => {
    // Records each read, so the empty list at the end proves that the service was not asked.
    const asked: string[] = [];
    const service = {
      openRequests: async () => {
        asked.push('read');
        return new RtuOpenRequests();
      },
    } as unknown as RtuDecisionService;
    expect(await handleLocalChatAction('deploy_worker', {}, null, service)).toBe(false);
    // The result says whether the action belongs to the app, not whether something opened: a null
    // context still gives true.
    expect(await handleLocalChatAction('open_rtu_decision', { tenant: 'quorl', request_item_id: 'ri_1' }, null, service)).toBe(true);
    // The context exists but is no longer mounted, so even the unreadable payload brings no
    // dialog.
    expect(await handleLocalChatAction('open_rtu_decision', {}, { mounted: () => false, show: async () => undefined }, service)).toBe(true);
    expect(asked).toEqual([]);
  });
});
