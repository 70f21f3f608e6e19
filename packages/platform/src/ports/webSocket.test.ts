/*
 * Runs the real port against a local HTTP server that either hands an upgrade to `ws` or refuses
 * it, then drives the fake port without a network. The server starts once for the whole file and
 * its address is known only after that, so tests read `url` inside their bodies. Every upgrade
 * request adds its protocol header to `offered`, refused ones included.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeWebSocketPort, type SocketConstructor, WebSocketUnavailableError, WebWebSocketPort } from './webSocket';

let server: Server;
let url: string;
const offered: string[] = [];

beforeAll(async () => {
  server = createServer();
  const wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('quorl-auth') ? 'quorl-auth' : false) });
  server.on('upgrade', (req, socket, head) => {
    offered.push(String(req.headers['sec-websocket-protocol'] ?? ''));
    // Answering with plain HTTP ends the handshake, so the client socket closes without having
    // opened and `ready` rejects.
    if (req.url?.startsWith('/refuse')) {
      socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Greets at once, before the client could listen, and echoes until told to end.
      ws.send('hallo');
      ws.on('message', (data) => {
        const text = String(data);
        if (text === 'ende') ws.close(4001, 'fertig');
        else ws.send(`echo ${text}`);
      });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((ok) => server.close(() => ok()));
});

const port = new WebWebSocketPort(WebSocket as unknown as SocketConstructor);

describe('WebWebSocketPort over ws', () => {
  it('offers the subprotocols, keeps frames that came before the listener, and reports the close code and reason', async () => {
    const channel = port.connect(`${url}/room`, { protocols: ['quorl-auth', 'tok'] });
    await channel.ready;
    const frames: unknown[] = [];
    const done = new Promise<[number | undefined, string | undefined]>((resolve) => {
      channel.listen({ onMessage: (d) => frames.push(d), onDone: (code, reason) => resolve([code, reason]) });
    });
    channel.send('eins');
    channel.send('ende');
    // The elements are evaluated left to right, so `closeCode` is read after `done` has resolved;
    // before the end it is still undefined.
    expect([channel.protocol, offered.at(-1), await done, channel.closeCode]).toEqual([
      'quorl-auth',
      'quorl-auth,tok',
      [4001, 'fertig'],
      4001,
    ]);
    expect(frames).toEqual(['hallo', 'echo eins']);
    channel.send('nach dem Ende');
  });

  it('fails ready when the upgrade is refused', async () => {
    const channel = port.connect(`${url}/refuse`, { protocols: ['quorl-auth', 'tok'] });
    await expect(channel.ready).rejects.toThrow();
  });

  it('refuses with its own error where the device offers no WebSocket', () => {
    // A port built without a class looks up the global on each `connect`, so the stub takes effect
    // here.
    vi.stubGlobal('WebSocket', undefined);
    try {
      expect(() => new WebWebSocketPort().connect(`${url}/room`)).toThrow(expect.any(WebSocketUnavailableError));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('FakeWebSocketPort', () => {
  it('opens with the first offered protocol, records what is sent and ends on request', async () => {
    const fake = new FakeWebSocketPort();
    const channel = fake.connect('ws://x/connect', { protocols: ['quorl-auth', 't'] });
    // The fake opens in a microtask; a frame sent before that would be dropped.
    await channel.ready;
    const ends: (number | undefined)[] = [];
    channel.listen({ onMessage: () => undefined, onDone: (code) => ends.push(code) });
    channel.send('{"a":1}');
    // Ending reports to the listener synchronously, so `ends` holds 1006 at once and the next
    // frame is not recorded.
    fake.last?.end(1006);
    channel.send('verloren');
    expect([channel.protocol, fake.last?.sentJson, ends]).toEqual(['quorl-auth', [{ a: 1 }], [1006]]);
  });
});
