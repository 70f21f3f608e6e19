/*
 * Checks which way a shared text leaves the app: the native sheet, the browser's sheet or a file
 * download. Each case passes its own browser object, file sheet and native loader to the
 * constructor, then looks at what those recorded. A loader that answers undefined stands for
 * running in a browser.
 */
import { describe, expect, it } from 'vitest';
import { MemoryShareSheet } from './shareSheet';
import { type NativeTextShare, WebShareOut } from './shareOut';

/**
 * Records the options before it throws, so a failing share still counts as a call.
 */
function native(result: 'ok' | Error = 'ok') {
  const calls: unknown[] = [];
  const share: NativeTextShare = {
    async share(options) {
      calls.push(options);
      if (result instanceof Error) throw result;
      return {};
    },
  };
  return { calls, share };
}

describe('sharing a text', () => {
  it('goes to the native sheet in the native shell, with the subject as title', async () => {
    const n = native();
    const browser: unknown[] = [];
    const out = new WebShareOut({ share: async (d) => void browser.push(d) }, new MemoryShareSheet(), async () => n.share);
    await out.shareText({ text: '# Rollup', subject: 'Rollup: Zelkor' });
    expect(n.calls).toEqual([{ text: '# Rollup', title: 'Rollup: Zelkor', dialogTitle: 'Rollup: Zelkor' }]);
    expect(browser).toEqual([]);
  });

  // The third column is the expected error text; undefined means the share must resolve. Only a
  // message containing "cancel" is taken as a closed sheet.
  it.each([
    ['a closed native sheet is no failure', new Error('Share canceled'), undefined],
    ['a refused native share fails', new Error('No activity'), 'No activity'],
  ])('%s', async (_name, error, thrown) => {
    const out = new WebShareOut(undefined, new MemoryShareSheet(), async () => native(error).share);
    const run = out.shareText({ text: 't' });
    if (thrown) await expect(run).rejects.toThrow(thrown);
    else await expect(run).resolves.toBeUndefined();
  });

  it('uses the browser sheet, else a Markdown download, outside the native shell', async () => {
    const browser: unknown[] = [];
    await new WebShareOut({ share: async (d) => void browser.push(d) }, new MemoryShareSheet(), async () => undefined).shareText({
      text: 't',
      subject: 's',
    });
    expect(browser).toEqual([{ text: 't', title: 's' }]);
    const files = new MemoryShareSheet();
    // The empty object has no share method, so the text goes to the file sheet. In the name, the
    // colon and the slash each become an underscore while spaces stay.
    await new WebShareOut({}, files, async () => undefined).shareText({ text: 't', subject: 'Rollup: A/B' });
    expect(files.requests.map((r) => r.files[0].name)).toEqual(['Rollup_ A_B.md']);
  });
});
