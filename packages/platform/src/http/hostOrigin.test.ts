/*
 * Feeds one table of hosts to both `hostOrigin` and `isLoopbackHost`, with a single expected
 * origin per row, so the chosen scheme and the loopback answer cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { hostOrigin, isLoopbackHost } from './hostOrigin';

describe('hostOrigin', () => {
  it.each([
    ['localhost', 'http://localhost'],
    ['localhost:5173', 'http://localhost:5173'],
    ['p1.localhost:4100', 'http://p1.localhost:4100'],
    ['P1.LocalHost', 'http://P1.LocalHost'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['[::1]:3000', 'http://[::1]:3000'],
    ['[::1]', 'http://[::1]'],
    ['p1.preview.example.test', 'https://p1.preview.example.test'],
    ['localhost.example.com', 'https://localhost.example.com'],
    ['evil-localhost', 'https://evil-localhost'],
    ['127.0.0.2', 'https://127.0.0.2'],
    ['127.0.0.1.nip.io', 'https://127.0.0.1.nip.io'],
    ['user@localhost', 'https://user@localhost'],
    ['localhost/x', 'https://localhost/x'],
    ['localhost:', 'https://localhost:'],
    ['', 'https://'],
  ])('%j → %j', (host, origin) => {
    expect(hostOrigin(host)).toBe(origin);
    // The scheme of the expected origin doubles as the expected answer. 'localhost:' has no digits
    // after its colon, so the host pattern rejects it and it counts as not loopback.
    expect(isLoopbackHost(host)).toBe(origin.startsWith('http:'));
  });
});
