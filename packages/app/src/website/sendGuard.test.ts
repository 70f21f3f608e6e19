/*
 * Drives the website send guard through an HttpClient whose transport is scripted, so a case can
 * assert both how a send ends and whether its request reached the inner adapter. The first group
 * sends posts to agent paths with and without a delivery permit; the chosen website part lives in
 * a container made anew for each client, so no selection leaks from one case into another. The
 * second group feeds errors of several origins to the function that turns a refusal into a
 * sentence for the operator. There null means the error is no website refusal and has to be
 * reported some other way.
 */
import { VexaApiException } from '@quorl/machines-admin';
import { Container, HttpClient, HttpError, type RequestOptions, requestPath, requestUrl } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { describe, expect, it } from 'vitest';
import { WebsiteEditFailure } from './editFailure';
import { websiteSelectionProvider, WebsiteSendRefused } from './selection';
import {
  reportWebsiteCommandRefusal,
  WebsiteEditDeliveryPermit,
  websiteCommandRefusalText,
  websiteEditDeliveryPermitKey,
  websiteSendGuard,
} from './sendGuard';
import { selectionView } from './testFixtures';

/**
 * With null the provider keeps its initial empty value, so the unbound check lets everything
 * through. The check reads the provider at the moment of each send, not when the adapter is
 * wrapped. The inner adapter answers 200 to whatever reaches it, so a refusal can come only from
 * the guard.
 */
function client(selected: string | null) {
  const container = new Container();
  if (selected !== null) container.read(websiteSelectionProvider).value = selectionView(selected);
  const inner = new ScriptedHttpAdapter(() => rawResponse(200, {}, { statusText: 'OK' }));
  const http = new HttpClient(
    { baseUrl: 'https://platform.example' },
    websiteSendGuard.wrapAdapter(inner, websiteSendGuard.unboundCheck(container)),
  );
  return { http, inner };
}

/**
 * Folds the outcome into one comparable string. failureOf also looks inside an HttpError, because
 * what the adapter throws may arrive wrapped by the client. An error of another kind becomes its
 * own text, so it shows up in the failed comparison instead of passing as a refusal.
 */
const reason = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'sent';
  } catch (e) {
    const failure = websiteSendGuard.failureOf(e);
    return failure instanceof WebsiteEditFailure ? failure.reason : String(e);
  }
};

describe('WebsiteEditHttpAdapter', () => {
  // The machine comes from the path segment after "api", the agent from the body's target.
  // "worker-a:main.0" loses its pane and becomes "worker-a:main", so it still hits the selection's
  // agent. The last row ends in "/extra", matches no guarded suffix and is never checked, although
  // its target is that same agent.
  it.each<[string, string | null, string, unknown, string]>([
    ['nothing selected', null, '/api/talvor/process-content', { target: 'worker-a:main', content: 'x' }, 'sent'],
    [
      "the selection's agent",
      'worker-a',
      '/api/talvor/process-content',
      { target: 'worker-a:main', content: 'x' },
      'order_reference_required',
    ],
    [
      'its agent with a pane',
      'worker-a',
      '/api/talvor/tmux/send',
      { target: 'worker-a:main.0', command: 'ls' },
      'order_reference_required',
    ],
    ['another machine', 'worker-a', '/api/atlas/process-content', { target: 'worker-a:main', content: 'x' }, 'sent'],
    ['another agent', 'worker-a', '/api/talvor/process-content', { target: 'worker-b:main', content: 'x' }, 'sent'],
    ['a path with process-content in the middle', 'worker-a', '/api/talvor/process-content/extra', { target: 'worker-a:main' }, 'sent'],
  ])('%s', async (_name, selected, path, body, expected) => {
    const { http, inner } = client(selected);
    expect(await reason(http.post(requestUrl(path), body))).toBe(expected);
    // A refusal has to happen before the transport is called; an error raised after the request
    // had gone out would fail here.
    expect(inner.requests).toHaveLength(expected === 'sent' ? 1 : 0);
  });

  // The target is the selected agent, so the same post without a permit would end as
  // order_reference_required. Reaching "sent" shows that a permit takes the place of the unbound
  // check.
  it('lets a bound text pass once with its permit and refuses a wrong bubble, a repeat and an overlapping use', async () => {
    const { http, inner } = client('worker-a');
    let checks = 0;
    const permit = new WebsiteEditDeliveryPermit({ text: 'bound', userBubbleId: 'msg_1', check: async () => void checks++ });
    const post = (bubble: string) =>
      http.post(
        requestPath`/api/talvor/process-content`,
        { target: 'worker-a:main', content: 'bound', context: { extra: { user_bubble_id: bubble } } },
        { extra: { [websiteEditDeliveryPermitKey]: permit } },
      );
    // The wrong bubble is refused before the permit is touched, which leaves it usable for the
    // next post.
    expect(await reason(post('msg_2'))).toBe('message_binding_mismatch');
    // The first consumption sets its in-progress flag before awaiting the check, so the second one
    // is refused while the first is still checking. Sorting keeps the test independent of which of
    // the two wins.
    const [a, b] = await Promise.all([reason(post('msg_1')), reason(post('msg_1'))]);
    expect([a, b].sort()).toEqual(['message_binding_mismatch', 'sent']);
    expect(await reason(post('msg_1'))).toBe('message_binding_mismatch');
    // Four posts, one request, one run of the final check: refused attempts don't trigger the
    // check.
    expect([inner.requests.length, checks]).toEqual([1, 1]);
  });

  it('a failing final check leaves the permit unused and nothing sent', async () => {
    const { http, inner } = client(null);
    const permit = new WebsiteEditDeliveryPermit({
      text: 't',
      userBubbleId: 'm',
      // Throws synchronously, which the permit's check type allows; consume calls it inside its
      // try block, so this ends like a rejected promise.
      check: () => {
        throw new WebsiteEditFailure('order_expired', 'order_deadline_reached', {}, 409);
      },
    });
    const body = { target: 'w:main', content: 't', context: { extra: { user_bubble_id: 'm' } } };
    expect(
      await reason(http.post(requestPath`/api/talvor/process-content`, body, { extra: { [websiteEditDeliveryPermitKey]: permit } })),
    ).toBe('order_deadline_reached');
    // The permit is marked used only after the check has passed, so an order failing here doesn't
    // burn it.
    expect([permit.used, inner.requests.length]).toEqual([false, 0]);
  });

  it('closes the wrapped transport', () => {
    const inner = new ScriptedHttpAdapter(() => rawResponse(200, {}, { statusText: 'OK' }));
    websiteSendGuard.wrapAdapter(inner, null).close();
    expect(inner.closed).toBe(true);
  });
});

describe('refusal texts for screens', () => {
  // The request options may be empty because the refusal lookup reads only the inner error.
  const inTransport = (error: unknown) => new HttpError({ kind: 'unknown', requestOptions: {} as RequestOptions, error });
  const refusal = 'Website-Auswahl aktiv: Auswahl aufheben oder über das Bearbeitungsfeld der Website-Seite als Auftrag senden.';
  it.each<[string, unknown, string | null]>([
    [
      'a failure',
      new WebsiteEditFailure('edit_out_of_scope', 'order_reference_required', {}, 409),
      'Website-Auswahl aktiv: Auswahl aufheben oder über das Bearbeitungsfeld der Website-Seite als Auftrag senden.',
    ],
    [
      'a failure inside the transport',
      inTransport(new WebsiteEditFailure('order_expired', 'x', {}, 409)),
      'Der Auftrag ist abgelaufen. Bitte einen neuen Auftrag bestätigen.',
    ],
    ['a refused send', new WebsiteSendRefused('Nicht jetzt.'), 'Nicht jetzt.'],
    [
      'a platform refusal',
      new VexaApiException(409, JSON.stringify({ error: 'edit_out_of_scope', reason: 'order_reference_required' })),
      'Website-Auswahl aktiv: Auswahl aufheben oder über das Bearbeitungsfeld der Website-Seite als Auftrag senden.',
    ],
    ['a platform error in plain text', new VexaApiException(500, 'Internal error'), null],
    ['a platform error of another reason', new VexaApiException(409, JSON.stringify({ reason: 'busy' })), null],
    ['anything else', new Error('x'), null],
  ])('%s', (_name, error, text) => {
    expect(websiteCommandRefusalText(error)).toBe(text);
    const heard: string[] = [];
    reportWebsiteCommandRefusal(error, (t) => heard.push(t));
    // The callback must stay silent for an error that is no website refusal, and must be called
    // exactly once otherwise.
    expect(heard).toEqual(text === null ? [] : [text]);
  });

  /** The console's own failure of a platform answer, as its HTTP client raises it. */
  const failed = async (status: number, body: unknown, responseType: 'json' | 'text') => {
    // The rejection is turned into a value so the test can inspect it. Were a 409 to resolve, the
    // result would be "sent" and fail the HttpError assertion.
    const http = new HttpClient({ baseUrl: 'https://platform.example' }, new ScriptedHttpAdapter(() => rawResponse(status, body)));
    return http.post(requestPath`/api/talvor/process-content`, { content: 'x' }, { responseType }).then(
      () => 'sent',
      (e: unknown) => e,
    );
  };
  // A missing code counts as edit_out_of_scope, so the first two rows give the same sentence. The
  // bare reason word is not valid JSON and a list is no JSON object, so neither counts, although
  // both contain the right word.
  it.each<[string, number, unknown, string | null]>([
    ['the reason with the code', 409, { error: 'edit_out_of_scope', reason: 'order_reference_required' }, refusal],
    ['the reason without a code', 409, { reason: 'order_reference_required' }, refusal],
    ['another reason', 409, { error: 'edit_out_of_scope', reason: 'busy' }, null],
    ['the reason as plain text', 409, 'order_reference_required', null],
    ['a list', 409, ['order_reference_required'], null],
  ])("the console's HTTP failure of a platform answer with %s, read as JSON and as text", async (_name, status, body, text) => {
    // A body already decoded to an object is used directly; otherwise the response text is parsed.
    // Both ways must lead to the same sentence.
    for (const responseType of ['json', 'text'] as const) {
      const error = await failed(status, body, responseType);
      expect(error).toBeInstanceOf(HttpError);
      expect(websiteCommandRefusalText(error)).toBe(text);
    }
  });
});
