/*
 * Fires synthetic clicks and presses at a button after `takeClickOfPress` and counts the clicks
 * that still reach the button's own listener. `detail` tells the two kinds of click apart: 1 for a
 * pointer, 0 for the keyboard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeClickOfPress } from './gestureClick';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A button that counts its clicks, the press taken, then the given events on the button in turn. */
function run(events: readonly ('pointer-click' | 'key-click' | 'pointerdown')[]): number {
  const button = document.createElement('button');
  document.body.append(button);
  let clicks = 0;
  button.addEventListener('click', () => clicks++);
  takeClickOfPress(document);
  // For key-click then pointer-click the first passes and counts 1, the second is stopped in the
  // capture phase before it reaches the button, so the result is 1.
  for (const e of events)
    button.dispatchEvent(
      e === 'pointerdown'
        ? new Event('pointerdown', { bubbles: true })
        : new MouseEvent('click', { bubbles: true, cancelable: true, detail: e === 'pointer-click' ? 1 : 0 }),
    );
  return clicks;
}

describe('takeClickOfPress', () => {
  // The listeners sit on the document, which emptying the body does not reset. Each sequence holds
  // a pointer click or a press, which removes them; a keyboard click alone would leave them for
  // the next test.
  it.each([
    ['the click after the lift never arrives', ['pointer-click'], 0],
    ['only that one click is taken', ['pointer-click', 'pointer-click'], 1],
    ['a keyboard click passes and the pointer click after it is still taken', ['key-click', 'pointer-click'], 1],
    ['a new press starts afresh: its click arrives', ['pointerdown', 'pointer-click'], 1],
  ] as const)('%s', (_what, events, clicks) => {
    expect(run(events)).toBe(clicks);
  });

  it('the taken click does nothing by default either (a link under the finger does not follow)', () => {
    takeClickOfPress(document);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    document.body.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
