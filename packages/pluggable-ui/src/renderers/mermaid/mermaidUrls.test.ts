/*
 * Checks how diagram source becomes an image address, how that address is decoded again, and which
 * hosts count as the render service. The policy object is static state shared by the builder, the
 * decoder and the load check, so it is filled before each test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeMermaidSourceUrl, MermaidRenderPolicy, mayLoadExternalUrl } from '../../widgets/mermaidRenderPolicy';
import { buildMermaidImageUrl, isMermaidRenderUrl } from './mermaidUrls';

beforeEach(() => {
  // Both are set because they serve different steps: addresses are built from the base URL, while
  // host matching reads only the host.
  MermaidRenderPolicy.serviceBaseUrl = 'https://mermaid.example';
  MermaidRenderPolicy.serviceHost = 'mermaid.example';
});
afterEach(() => {
  MermaidRenderPolicy.serviceBaseUrl = '';
  MermaidRenderPolicy.serviceHost = '';
  MermaidRenderPolicy.externalRenderEnabled.value = false;
});

describe('Mermaid addresses', () => {
  // Umlauts test the UTF-8 step. The last sample is "Pz4+Pn5+fg==" in ordinary Base64, so it tests
  // the swap of "+" for "-".
  it.each(['graph TD; A-->B', 'graph LR\n  Übersicht --> Änderung\n  ß', '?>>>~~~'])('round-trips %j', (source) => {
    const url = buildMermaidImageUrl(source);
    expect(url.startsWith('https://mermaid.example/img/')).toBe(true);
    expect(url.endsWith('?type=png')).toBe(true);
    // The path splits into "", "img" and the payload, hence index 2.
    expect(new URL(url).pathname.split('/')[2]).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(decodeMermaidSourceUrl(url)).toBe(source);
  });

  it('pads the Base64url text', () => expect(buildMermaidImageUrl('a')).toBe('https://mermaid.example/img/YQ==?type=png'));

  it.each([
    ['https://MERMAID.example/img/x', true],
    ['https://mermaid.example./img/x', true],
    ['https://eu.mermaid.example/img/x', true],
    ['https://notmermaid.example/img/x', false],
    ['https://other.example/img/x', false],
  ])('%s is a render address: %s', (url, expected) => expect(isMermaidRenderUrl(new URL(url))).toBe(expected));

  it.each([
    'https://mermaid.example/img/YQ==/extra',
    'https://mermaid.example/png/YQ==',
    'https://mermaid.example/img/',
    'https://mermaid.example/img/%%%',
    'not a url',
  ])('%s decodes to itself', (url) => expect(decodeMermaidSourceUrl(url)).toBe(url));

  it('lets every other host and unparsable text load, whatever the flag', () => {
    for (const enabled of [false, true]) {
      MermaidRenderPolicy.externalRenderEnabled.value = enabled;
      expect(mayLoadExternalUrl('https://images.example/a.png')).toBe(true);
      expect(mayLoadExternalUrl('::not a url')).toBe(true);
      // Only the service's own address follows the flag.
      expect(mayLoadExternalUrl('https://mermaid.example/img/YQ==')).toBe(enabled);
    }
  });
});
