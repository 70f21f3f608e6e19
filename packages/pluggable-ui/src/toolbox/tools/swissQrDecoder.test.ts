/*
 * Checks the QR-bill decoder client and its error helpers at three levels. The pure functions run
 * on fixed strings, the client runs against the sandbox's decoder service, and replies that
 * service would not readily give come from a small local HTTP server. That server hands each
 * request to the shared `answer` function, which a test replaces before it calls the client. Both
 * servers start once for the whole file and are shut down at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { allModules, type QrDecoderState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJsonReply, friendlySwissQrError, jsonErrorOffset, SwissQrDecodeError, SwissQrDecoderClient } from './swissQrDecoder';
import { qrBillMinimal, qrBillWithEverything } from './testing/swissQrSamples';

/**
 * The German texts are written out instead of being taken from the text module, so a change of
 * wording there shows up as a failing test.
 */
const notSwiss = 'Das ist kein Swiss QR-Bill. Ein Swiss QR-Bill QR-Code beginnt immer mit "SPC". Bitte erneut scannen.';
const unreadable = 'Dieser QR-Code konnte nicht als Swiss QR-Bill gelesen werden. Bitte erneut scannen oder besser ausleuchten.';
const unreachable = 'Decoder-Backend nicht erreichbar. Internet checken und erneut versuchen.';

describe('friendlySwissQrError', () => {
  it.each([
    ['FormatException: Unexpected character (at character 1)', notSwiss],
    ['FormatException: Unexpected character (at character 12)', notSwiss],
    ['FormatException: Missing trailer "EPD" (at line 31)', unreadable],
    ['formatexception at character 1', undefined],
    ['TimeoutException: POST /decode: receiveTimeout', unreachable],
    ['Connection failed (socket): fetch failed', unreachable],
    ['SocketException: Connection refused', undefined],
    ['HTTP 500: kein parseable Result', undefined],
    ['', undefined],
  ])('%j → %j', (raw, friendly) => {
    expect(friendlySwissQrError(raw)).toBe(friendly);
  });
});

describe('jsonErrorOffset', () => {
  // Offsets count from 0. In `{"ok":tru}` the literal is rejected as a whole, so the offset is its
  // start, 6, not the place where it breaks off. In `01` the number ends after the zero, which
  // leaves the 1 at offset 1 as surplus. Blank text fails at its length, here 3, once the spaces
  // have been skipped.
  it.each([
    ['{"ok":true}', -1],
    [' [1, -2.5e3, "x\\u00e9", true, null] ', -1],
    ['<html>', 0],
    ['', 0],
    ['   ', 3],
    ['{"ok":tru}', 6],
    ['{"a":1,}', 7],
    ['[1 2]', 3],
    ['{"a":1} x', 8],
    ['"\\q"', 2],
    ['01', 1],
  ])('%j → %i', (text, offset) => {
    expect(jsonErrorOffset(text)).toBe(offset);
  });

  it('names the first bad character, counted from 1, in the FormatException text', () => {
    expect(() => decodeJsonReply('<!doctype html>')).toThrow('FormatException: Unexpected character (at character 1)');
    expect(() => decodeJsonReply('')).toThrow('FormatException: Unexpected end of input (at character 1)');
    // The `n` of `nope` is at offset 7, which the message reports as character 8.
    expect(() => decodeJsonReply('{"ok": nope}')).toThrow('(at character 8)');
  });
});

/** A server that answers every request with what the current test sets. */
let odd: Server;
/**
 * Filled in by `beforeAll`, so it must be read inside a running test and not while the suites are
 * being collected.
 */
let oddUrl = '';
/**
 * Not reset between tests: one that sends requests to this server has to set its own answer first.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
let sandbox: RunningSandbox;

beforeAll(async () => {
  odd = createServer((req, res) => answer(req, res));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((ok) => odd.listen(0, '127.0.0.1', ok));
  oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});

afterAll(async () => {
  // `close` waits for open connections to end, and the time-out test leaves a request unanswered,
  // so connections are dropped first.
  odd.closeAllConnections();
  await new Promise((ok) => odd.close(ok));
  await sandbox.close();
});

/**
 * Returns the error for inspection. Anything other than a `SwissQrDecodeError` is rethrown, so an
 * unexpected failure keeps its own message, and a decode that succeeds fails the test.
 */
async function rawError(client: SwissQrDecoderClient, text = 'SPC'): Promise<SwissQrDecodeError> {
  try {
    await client.decode(text);
  } catch (e) {
    if (e instanceof SwissQrDecodeError) return e;
    throw e;
  }
  throw new Error('decode did not fail');
}

describe('SwissQrDecoderClient against the sandbox decoder', () => {
  // A function rather than a constant, because `sandbox` is still unset when the suite body runs.
  const client = () => new SwissQrDecoderClient({ baseUrl: sandbox.url + servicePaths.qrDecoder, apiKey: testSettings.qrDecoderKey });

  it('decodes a full bill into the fields the scanner shows', async () => {
    const bill = await client().decode(qrBillWithEverything);
    expect(bill).toMatchObject({
      amount: '1949.75',
      currency: 'CHF',
      iban: 'CH4431999123000889012',
      creditor: {
        name: 'Robert Schneider AG',
        street: 'Rue du Lac',
        buildingNumber: '1268',
        postalCode: '2501',
        city: 'Biel',
        country: 'CH',
      },
      ultimateDebtor: { name: 'Pia-Maria Rutschmann-Schnyder', city: 'Rorschach' },
      reference: { type: 'QRR', value: '210000000003139471430009017' },
      additionalInfo: 'Auftrag vom 15.06.2020',
      billingInformation: expect.stringMatching(/^\/\/S1\/10\//),
    });
    // Confirms that the text reached the service unaltered, including its line ends.
    expect(sandbox.state<QrDecoderState>('qrDecoder').requests.at(-1)).toBe(qrBillWithEverything);
  });

  it('leaves out what a minimal bill does not carry', async () => {
    // Absent fields must be missing altogether; a key present with an undefined or null value
    // would fail these checks.
    const bill = await client().decode(qrBillMinimal);
    expect(bill).not.toHaveProperty('amount');
    expect(bill).not.toHaveProperty('ultimateDebtor');
    expect(bill).not.toHaveProperty('additionalInfo');
    expect(bill).toMatchObject({ reference: { type: 'SCOR', value: 'RF18539007547034' } });
  });

  // Each text breaks a different rule: the first is no bill at all, the second has its last IBAN
  // digit changed from 2 to 3 so the check digits no longer fit, and the third loses its `EPD`
  // trailer.
  it.each([
    ['a text that is not a bill', 'https://example.org/menu', notSwiss],
    ['a bill with a broken IBAN', qrBillWithEverything.replace('CH4431999123000889012', 'CH4431999123000889013'), unreadable],
    ['a bill without trailer', qrBillMinimal.replace('EPD', 'END'), unreadable],
  ])('reports %s with the service’s FormatException text', async (_what, text, friendly) => {
    const e = await rawError(client(), text);
    expect(e.status).toBe(422);
    expect(e.message).toMatch(/^FormatException: /);
    expect(friendlySwissQrError(e.message)).toBe(friendly);
  });

  // The client does not check the key itself, so both refusals come from the service, and its
  // error text becomes the message.
  it('is refused with a wrong key, and with no key at all', async () => {
    for (const apiKey of ['wrong', '']) {
      const e = await rawError(new SwissQrDecoderClient({ baseUrl: sandbox.url + servicePaths.qrDecoder, apiKey }), qrBillMinimal);
      expect([e.status, e.message]).toEqual([401, 'unauthorized']);
    }
  });
});

describe('SwissQrDecoderClient on unusual replies', () => {
  // One value sets both time-outs; when it is left out, the client's defaults of 10 and 20 seconds
  // apply.
  const client = (timeoutMs?: number) =>
    new SwissQrDecoderClient({ baseUrl: oddUrl, apiKey: 'k', connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs });
  const reply = (status: number, body: string, type = 'application/json') => {
    answer = (_req, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
  };

  it('sends the text as {"qr_text"} with the key header to POST /decode', async () => {
    let seen: { method?: string; url?: string; key?: string | string[]; type?: string; body?: string } = {};
    answer = (req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded before the response is sent, so `seen` is complete by the time `decode`
        // resolves.
        seen = { method: req.method, url: req.url, key: req.headers['x-api-key'], type: req.headers['content-type'], body };
        res.end('{"ok":true,"parsed":{"iban":"CH58"}}');
      });
    };
    expect(await client().decode('SPC\r\n0200')).toEqual({ iban: 'CH58' });
    // The body shows the line break as JSON escapes, which proves that the carriage return
    // survives as well as the line feed.
    expect(seen).toEqual({ method: 'POST', url: '/decode', key: 'k', type: 'application/json', body: '{"qr_text":"SPC\\r\\n0200"}' });
  });

  // A successful reply without a bill is a valid outcome, which callers have to tell apart from a
  // failure by checking for undefined.
  it.each([
    ['ok without parsed', 200, '{"ok":true}'],
    ['ok with parsed null', 200, '{"ok":true,"parsed":null}'],
  ])('gives no bill and no error for %s', async (_what, status, body) => {
    reply(status, body);
    await expect(client().decode('x')).resolves.toBeUndefined();
  });

  // Success needs both status 200 and `ok` being exactly `true`. Any other JSON object goes down
  // the error path, so a 201 with a `parsed` object still fails, and lacking an `error` it gets
  // the generic message with its status.
  it.each([
    [
      'a page that is not JSON',
      502,
      '<html><body>Bad gateway</body></html>',
      'FormatException: Unexpected character (at character 1)',
      notSwiss,
    ],
    ['an object without error on a failure status', 500, '{"ok":false}', 'HTTP 500: kein parseable Result', undefined],
    ['ok true on a status other than 200', 201, '{"ok":true,"parsed":{}}', 'HTTP 201: kein parseable Result', undefined],
    ['ok that is not exactly true', 200, '{"ok":"true","parsed":{}}', 'HTTP 200: kein parseable Result', undefined],
    ['the service’s error text', 400, '{"ok":false,"error":"qr_text required"}', 'qr_text required', undefined],
    ['a body that is a list', 200, '[1]', 'Unexpected reply: the body is not a JSON object (HTTP 200)', undefined],
    ['parsed that is not an object', 200, '{"ok":true,"parsed":"CH58"}', 'Unexpected reply: "parsed" is not a JSON object', undefined],
    ['an error that is not text', 500, '{"ok":false,"error":{"code":1}}', 'Unexpected reply: "error" is not a text', undefined],
  ])('fails on %s', async (_what, status, body, message, friendly) => {
    // Sent as `text/html` on purpose: the client asks for plain text and parses it itself, so the
    // content type must not matter.
    reply(status, body, 'text/html');
    const e = await rawError(client());
    // For a body that is not JSON the message carries a second line with the start of that body,
    // so only the first line is compared.
    expect(e.message.split('\n')[0]).toBe(message);
    expect(friendlySwissQrError(e.message)).toBe(friendly);
    expect(e.status).toBe(status);
  });

  // A 307 asks for the same method and body to be sent again, so a client that followed it would
  // show up as a second hit, on `/elsewhere`.
  it('follows no redirect with the key', async () => {
    const hits: string[] = [];
    answer = (req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(307, { location: '/elsewhere' });
      res.end();
    };
    const e = await rawError(client());
    expect(hits).toEqual(['/decode']);
    expect(e.status).toBe(307);
  });

  it('turns a time-out into a TimeoutException text and a refused connection into a socket text', async () => {
    answer = () => undefined; // never answers
    expect(friendlySwissQrError((await rawError(client(100))).message)).toBe(unreachable);
    // Opening a server and closing it again yields a port on which nothing is listening, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const refused = await rawError(new SwissQrDecoderClient({ baseUrl: `http://127.0.0.1:${port}`, apiKey: 'k' }));
    expect(refused.message).toContain('socket');
    expect(friendlySwissQrError(refused.message)).toBe(unreachable);
  });

  // The client tests the base URL at the top of `decode`, ahead of the HTTP call, so this needs no
  // server.
  it('fails without a configured base URL before sending anything', async () => {
    const e = await rawError(new SwissQrDecoderClient({ baseUrl: '', apiKey: 'k' }));
    expect(e.message).toContain('not configured');
  });
});
