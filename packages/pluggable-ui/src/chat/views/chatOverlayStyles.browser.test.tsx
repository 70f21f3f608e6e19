/*
 * Checks that scrolling a mounted chat view away from its end and then pulling at its top adds no
 * style rule to the page. The test first lets the view reach its end and go idle. It then records
 * changes under the document head and calls of `insertRule` while the jump button and the pull
 * indicator appear, and both records must stay empty.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ChatOwnSend } from '../chatState';
import { ChatScrollEntry, ChatScrollEntryKind } from './chatScrollEntries';
import { ChatScrollView } from './chatScrollView';

afterEach(cleanup);

/**
 * 60 rows of 90 px make 5400 px, far more than the 700 px box, so the view has room to scroll.
 */
const rows = Array.from(
  { length: 60 },
  (_, i) => new ChatScrollEntry(`m${i}`, ChatScrollEntryKind.message, false, null, () => <div style={{ height: 90 }}>{`m${i}`}</div>),
);
const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));

// Alone in its file: the page has added no overlay's style rules before this test.
it('adds the style rules of the jump button and the pull spinner while idle, not when they first show', async () => {
  render(
    <ThemeProvider theme={createTheme()}>
      <div style={{ width: 390, height: 700, display: 'flex', flexDirection: 'column' }}>
        <ChatScrollView
          sessionKey="s"
          entries={rows}
          ownSend={new ChatOwnSend()}
          active
          resetToken={0}
          onLoadOlder={() => new Promise(() => undefined)}
          showJumpButton
        />
      </div>
    </ThemeProvider>,
  );
  const el = document.querySelector<HTMLDivElement>('[data-key="chat_scroll_view"]')!;
  await waitFor(() => expect(el.scrollTop).toBeGreaterThan(0));
  await idle();
  await idle();

  const changes: MutationRecord[] = [];
  const watch = new MutationObserver((records) => changes.push(...records));
  watch.observe(document.head, { childList: true, subtree: true, characterData: true });
  const insertRule = CSSStyleSheet.prototype.insertRule;
  const inserted: string[] = [];
  // A rule inserted through the CSSOM changes no DOM node, so the observer cannot see it; this
  // wrapper notes the rule and still inserts it.
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    inserted.push(rule);
    return insertRule.call(this, rule, index);
  };
  try {
    el.scrollTop = 0;
    await waitFor(() => expect(document.querySelector('[data-key="chat_jump_to_bottom"]')).not.toBeNull());
    fireEvent.wheel(el, { deltaY: -400 });
    await waitFor(() => expect(document.querySelector('[data-key="chat_pull_indicator"]')).not.toBeNull());
    // Observer records are delivered in a microtask; those still queued are fetched here, or the
    // check could miss them.
    changes.push(...watch.takeRecords());
    expect(inserted).toEqual([]);
    expect(changes).toEqual([]);
  } finally {
    CSSStyleSheet.prototype.insertRule = insertRule;
    watch.disconnect();
  }
});
