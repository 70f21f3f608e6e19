/*
 * Checks that four readers of fixed-shape replies reject a wrong shape with their own error class
 * and a message that names the expected and the found type. One table gives each reader's function
 * and error class, the other its bad replies, and the reader's name joins the two. A single
 * parameterised test runs the pairs, whether a reader throws at once or returns a rejected
 * promise.
 */
import { VexaFormatError } from '@quorl/machines-admin';
import { FakeSpeechEngine, FakeSpeechRecognizer } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { DocumentTtsController } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { _asList } from './agents/caller/callerModels';
import { NavMapFormatError, readSnapshot } from './navigationMap/models';
import { RtuFormatFehler } from './rooms';
import { NativeVoiceFormatError, NativeVoiceService } from './voice/assistant/nativeVoiceService';
import { _tenantRequests } from './workItems/services/rtuDecisionService';

// Readers of replies of a fixed shape, handed a reply of another shape: each fails with its own
// error class, naming what it expected and what it found, never with a bare TypeError.

/** The voice assistant's Messages call, answered with `body`. */
async function messagesReply(body: unknown): Promise<unknown> {
  // Fakes stand in for speech, and the scripted adapter answers each request itself, so no network
  // is needed. The reply has status 200 and a JSON content type, which leaves the shape of the
  // body as the reason to fail.
  const service = new NativeVoiceService({
    speaker: new DocumentTtsController(new FakeSpeechEngine()),
    recognizer: new FakeSpeechRecognizer(),
    anthropicBaseUrl: 'http://127.0.0.1:9/anthropic',
    platformBaseUrl: () => 'http://127.0.0.1:9/platform',
    adapter: () =>
      new ScriptedHttpAdapter(() => rawResponse(200, JSON.stringify(body), { headers: { 'content-type': 'application/json' } })),
    log: () => undefined,
  });
  // Supplies the keys before the call is made; the conversation passed to it can be empty, since
  // the scripted reply does not depend on it.
  service.configure('sk-test', 'op-key');
  return service._callClaude([]);
}

/**
 * A well-formed entry placed before the bad one, so the expected message must point at
 * recently_closed[1] and not merely at the first element.
 */
const closedRequest = { tenant: 'a', interaction_id: 'i', request_item_id: 'r', work_item_id: 'w', status: 'answered' };

type Reader = (reply: unknown) => unknown;

/**
 * The names must match those in the table of shapes letter for letter, including the curly
 * apostrophe, as they are the sole link between the two.
 */
const readers: readonly [string, Reader, new (message: string) => Error][] = [
  ['the open requests of a tenant', (r) => _tenantRequests(r, 'a'), RtuFormatFehler],
  ['the map snapshot', readSnapshot, NavMapFormatError],
  ['a CRM list', (r) => _asList(r, 'queue'), VexaFormatError],
  ['the voice assistant’s Messages reply', messagesReply, NativeVoiceFormatError],
];

/** A reply of the wrong shape for each reader, with what its error names. */
const shapes: readonly [string, string, unknown, RegExp][] = [
  ['the open requests of a tenant', 'null', null, /reply: expected an object, found null/],
  ['the open requests of a tenant', 'a list', [{ ok: true }], /reply: expected an object, found list/],
  ['the open requests of a tenant', 'a text', 'ok', /reply: expected an object, found string/],
  [
    'the open requests of a tenant',
    'a missing key',
    { ok: true, tenant: 'a', items: [] },
    /"recently_closed": expected a list, found nothing/,
  ],
  [
    'the open requests of a tenant',
    'a closed request that is no object',
    { ok: true, tenant: 'a', items: [], recently_closed: [closedRequest, 'x'] },
    /recently_closed\[1\]: expected an object, found string/,
  ],
  ['the map snapshot', 'null', null, /the snapshot: expected an object, found null/],
  ['the map snapshot', 'a list', [1], /the snapshot: expected an object, found list/],
  ['the map snapshot', 'a text', 'nodes', /the snapshot: expected an object, found string/],
  ['a CRM list', 'an object', { queue: [] }, /queue: expected a list, found object/],
  ['a CRM list', 'a text', 'none', /queue: expected a list, found string/],
  ['a CRM list', 'a list holding null', [{ id: 1 }, null], /queue\[1\]: expected an object, found null/],
  ['a CRM list', 'a list holding a list', [[]], /queue\[0\]: expected an object, found list/],
  ['the voice assistant’s Messages reply', 'null', null, /the Messages reply: expected an object, found null/],
  ['the voice assistant’s Messages reply', 'a list', [{ content: [] }], /the Messages reply: expected an object, found list/],
  ['the voice assistant’s Messages reply', 'a text', 'hi', /the Messages reply: expected an object, found string/],
];

describe('readers of replies of a fixed shape', () => {
  it('every reader has its cases', () => {
    // Lists the readers without a single case, so a failure prints their names. Without this check
    // a reader added above but forgotten below would go untested unnoticed.
    expect(readers.filter(([name]) => !shapes.some(([of]) => of === name)).map(([name]) => name)).toEqual([]);
  });

  it.each(shapes)('%s refuses %s with its own error', async (of, _shape, reply, message) => {
    const [, read, own] = readers.find(([name]) => name === of)!;
    // Calling the reader inside then() turns a direct throw into a rejection, so synchronous and
    // asynchronous readers take the same path. A reader that accepts the reply gives undefined,
    // which fails the class check below.
    const failure = await Promise.resolve()
      .then(() => read(reply))
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    // The class is checked first, so a bare TypeError fails here even if its text happened to fit
    // the pattern.
    expect(failure).toBeInstanceOf(own);
    expect((failure as Error).message).toMatch(message);
  });
});
