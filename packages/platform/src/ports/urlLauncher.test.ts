/*
 * Checks which links may be opened, first with a table of addresses given straight to the scheme
 * check, then through the in-memory launcher, which applies the same check before it records a
 * link.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl, MemoryUrlLauncher } from './urlLauncher';

describe('url launcher', () => {
  // Case and surrounding blanks do not matter, and `/relative/path` fails because it does not
  // parse without a base address.
  it.each([
    ['https://example.com/x', [], true],
    ['HTTP://example.com', [], true],
    ['mailto:a@example.com', [], true],
    ['  https://example.com  ', [], true],
    ['javascript:alert(1)', [], false],
    ['data:text/html,hi', [], false],
    ['file:///tmp/x', [], false],
    ['intent://scan#Intent;end', [], false],
    ['/relative/path', [], false],
    ['quorl://room/1', [], false],
    ['quorl://room/1', ['quorl'], true],
    ['quorl://room/1', ['quorl:'], true],
  ])('%s with app schemes %j is openable: %s', (url, schemes, expected) => {
    expect(isOpenableUrl(url, schemes)).toBe(expected);
  });

  it('the fake opens only allowed links and records them', async () => {
    const launcher = new MemoryUrlLauncher();
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch('https://example.com')).toBe(true);
    expect(launcher.launched).toEqual(['https://example.com']);
  });
});
