/*
 * Checks the error views end to end: what the operator sees and copies, and what reaches the log
 * for the same error. `beforeEach` builds a new log, clipboard and clock and puts a reporter over
 * that log, so `log._buffer` holds just the entries of the running test. The dialog tests get an
 * `ErrorContext` out of a rendered screen and pass it to `logAndShowError`; the inline tests
 * render the view directly. The React tests swap the process-wide `frameworkErrors.onError`,
 * which, like `ErrorReporter.instance`, outlives a test and therefore has to be put back in
 * `afterEach`.
 */
import { createTestLog, type QuorlLog } from '@quorl/log';
import { FakeClock, MemoryClipboard, seededRandom } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuorlErrorBoundary, reactRootErrorOptions } from './errorBoundary';
import { _detailsBlock, _formatDetails } from './errorDetails';
import { type ErrorContext, ErrorDialogHost, logAndShowError, useErrorContext } from './errorDialog';
import { ErrorReporter, installGlobalErrorHandlers } from './errorReporter';
import { type FrameworkErrorDetails, frameworkErrors, presentFrameworkError } from './frameworkErrors';
import { InlineErrorView } from './inlineErrorView';

let log: QuorlLog;
let clipboard: MemoryClipboard;
let clock: FakeClock;

beforeEach(() => {
  log = createTestLog({ sessionId: 'sess' }).log;
  ErrorReporter.init(log, () => 'u-42');
  clipboard = new MemoryClipboard();
  // Months count from 0, so this is 21 December, 15:21:35.123 UTC. The views are expected to print
  // local time: 16:21:35.123 here, one hour ahead, while the July time further down is two hours
  // ahead.
  clock = new FakeClock(Date.UTC(2026, 11, 21, 15, 21, 35, 123));
});

// Unmounts first, while reporter and handler are still in place, then resets the module state.
// `installGlobalErrorHandlers` chains onto whatever handler it finds, so a handler left behind
// would also be called by later tests.
afterEach(() => {
  cleanup();
  ErrorReporter.instance = null;
  frameworkErrors.onError = presentFrameworkError;
});

/**
 * Reads `clipboard` and `clock` when it renders, so it picks up the fakes made for the running
 * test. The generator restarts from the same seed at each render.
 */
const Host = () => <ErrorDialogHost clipboard={clipboard} clock={clock} random={seededRandom(3)} />;

/** A screen that hands out its error context. */
function Screen({ onContext }: { onContext: (c: ErrorContext) => void }) {
  const context = useErrorContext();
  // Hands the context out after the commit, when the screen is mounted, and again if the context
  // object changes.
  useEffect(() => onContext(context), [context, onContext]);
  return <p>Screen</p>;
}

/**
 * Renders a host next to a screen that can be removed alone. `context` is returned as a getter
 * because the variable is filled by the screen's effect; `render` flushes effects before it
 * returns, so callers can read it at once.
 */
function renderScreen(): { context: () => ErrorContext; unmountScreen: () => void } {
  let context: ErrorContext | undefined;
  const onContext = (c: ErrorContext) => {
    context = c;
  };
  // Created once per `renderScreen` call and reused by `rerender`. React thus sees the same
  // component type and keeps the host mounted while only the screen goes away.
  const Root = ({ screen }: { screen: boolean }) => (
    <>
      <Host />
      {screen && <Screen onContext={onContext} />}
    </>
  );
  const view = render(<Root screen />);
  return { context: () => context!, unmountScreen: () => view.rerender(<Root screen={false} />) };
}

describe('logAndShowError', () => {
  it('shows the logged error code and copies exactly the shown details, then closes', async () => {
    const { context } = renderScreen();
    const error = new TypeError('failed to fetch');
    let done = false;
    act(() => {
      // Not awaited: the promise settles when the dialog closes, so waiting for it here would
      // block the test before it can click. `done` records the settling instead.
      void logAndShowError(context(), 'Speichern fehlgeschlagen.', {
        tag: 'crm.person',
        error,
        stack: 'at save (crm.ts:10:5)',
        extra: { person_id: 'p1' },
      }).then(() => {
        done = true;
      });
    });

    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Etwas ist schiefgelaufen');
    expect(dialog.textContent).toContain('Speichern fehlgeschlagen.');
    expect(dialog.textContent).toContain('Fehlerdetails (für Support):');

    const code = screen.getByTestId('error-code').textContent!;
    expect(code).toMatch(/^err_[0-9a-z]{7}$/);
    const [entry] = log._buffer;
    expect(entry).toMatchObject({ level: 'error', source: 'crm.person', event: 'caught', message: 'Speichern fehlgeschlagen.' });
    // `error_id` must equal the code on screen, since that is how a code quoted by the operator
    // leads to the log entry. The caller's `extra` is merged beside the fields the reporter adds.
    expect(entry.extra).toEqual({
      error_type: 'TypeError',
      error: 'TypeError: failed to fetch',
      stack: 'at save (crm.ts:10:5)',
      user_id: 'u-42',
      error_id: code,
      person_id: 'p1',
    });

    const shown = screen.getByTestId('error-details').textContent;
    // Values start in the tenth column, set by the longest label: "Meldung: " takes 9 characters,
    // so "Code:" is followed by 4 spaces. `person_id` and the user's id are logged but do not
    // appear in this text.
    expect(shown).toBe(
      [
        `Code:    ${code}`,
        'Tag:     crm.person',
        'Zeit:    2026-12-21T16:21:35.123',
        '',
        'Meldung: Speichern fehlgeschlagen.',
        '',
        'Type:    TypeError',
        'Error:   TypeError: failed to fetch',
        '',
        'Stack:',
        'at save (crm.ts:10:5)',
      ].join('\n'),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Alle Details kopieren' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(clipboard.text).toBe(shown);
    expect(done).toBe(true);
  });

  it('copies the code alone, and "Schliessen" closes', async () => {
    const { context } = renderScreen();
    let done = false;
    act(() => {
      void logAndShowError(context(), 'Senden fehlgeschlagen.', { tag: 'chat.send' }).then(() => {
        done = true;
      });
    });
    await screen.findByRole('dialog');
    const code = screen.getByTestId('error-code').textContent!;
    fireEvent.click(screen.getByRole('button', { name: 'Code kopieren' }));
    await waitFor(() => expect(clipboard.text).toBe(code));
    // Without an error or a stack, the text ends after the message: no "Type", "Error" or "Stack"
    // part and no blank lines.
    expect(screen.getByTestId('error-details').textContent!.endsWith('Meldung: Senden fehlgeschlagen.')).toBe(true);
    // Copying the code alone leaves the dialog open, unlike "Alle Details kopieren", which closes
    // it.
    expect(done).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('logs but shows nothing when the screen is gone or no host is mounted', async () => {
    const { context, unmountScreen } = renderScreen();
    const stale = context();
    unmountScreen();
    // Can be awaited, as no dialog opens and the promise settles without a click. The host is
    // still mounted, so it is the stale context alone that keeps the dialog away.
    await act(() => logAndShowError(stale, 'Zu spät.', { tag: 'late', error: new Error('x') }));
    expect(screen.queryByRole('dialog')).toBeNull();

    cleanup();
    // A handmade context that claims to be mounted gets past that check, which leaves the missing
    // host as the only reason to show nothing.
    await logAndShowError({ mounted: () => true }, 'Ohne Host.', { tag: 'no_host' });

    expect(log._buffer.map((e) => [e.source, (e.extra as Record<string, unknown>).error_id])).toEqual([
      ['late', expect.stringMatching(/^err_[0-9a-z]{7}$/)],
      ['no_host', expect.stringMatching(/^err_[0-9a-z]{7}$/)],
    ]);
  });

  it('still shows a code without a reporter, and closes its dialogs when the host goes', async () => {
    ErrorReporter.instance = null;
    const { context } = renderScreen();
    let done = false;
    act(() => {
      void logAndShowError(context(), 'Kein Log.', { tag: 't' }).then(() => {
        done = true;
      });
    });
    await screen.findByRole('dialog');
    expect(screen.getByTestId('error-code').textContent).toMatch(/^err_/);
    // Takes the host away while its dialog is open. The pending promise must still settle, or a
    // caller awaiting `logAndShowError` would hang for good.
    cleanup();
    await waitFor(() => expect(done).toBe(true));
    expect(log._buffer).toEqual([]);
  });
});

describe('_formatDetails and _detailsBlock', () => {
  const time = Date.UTC(2026, 6, 1, 8, 0, 0, 5);
  it('pad their labels to one column each and end without trailing whitespace', () => {
    // The two spaces after "Meldung" are there to be trimmed, as is the line break after "at x" in
    // the block below.
    expect(_formatDetails('Meldung  ', 'err_0000000', 'tag', undefined, undefined, time)).toBe(
      'Code:    err_0000000\nTag:     tag\nZeit:    2026-07-01T10:00:00.005\n\nMeldung: Meldung',
    );
    // The inline block pads to 7 characters, the width of "Error: ". "Meldung: " is longer than
    // that column and simply keeps its single space.
    expect(_detailsBlock('Nicht geladen.', 'err_1111111', 'dashboard', new Error('down'), 'at x\n', time)).toBe(
      'Code:  err_1111111\nTag:   dashboard\nZeit:  2026-07-01T10:00:00.005\n\nMeldung: Nicht geladen.\n\n' +
        'Type:  Error\nError: Error: down\n\nStack:\nat x',
    );
  });

  // `errorTypeName` would answer "String" for the bare text, but the details leave the type line
  // out there. The plain object has no useful `toString`, so `errorText` gives its JSON.
  it.each<[string, unknown, string, string]>([
    [
      'an error object, by its class',
      new RangeError('zu gross'),
      'Type:    RangeError\nError:   RangeError: zu gross',
      'Type:  RangeError\nError: RangeError: zu gross',
    ],
    ['a plain object, by its kind', { code: 7 }, 'Type:    Object\nError:   {"code":7}', 'Type:  Object\nError: {"code":7}'],
    ['a bare text, by no type', 'nur Text', 'Error:   nur Text', 'Error: nur Text'],
  ])('name %s', (_, error, dialogLines, inlineLines) => {
    // Cuts off everything through the message and the blank line after it, leaving the error
    // lines, the part in which the cases differ.
    const tail = (details: string) => details.slice(details.indexOf('Meldung: M\n\n') + 'Meldung: M\n\n'.length);
    expect(tail(_formatDetails('M', 'err_0000000', 'tag', error, undefined, time))).toBe(dialogLines);
    expect(tail(_detailsBlock('M', 'err_0000000', 'tag', error, undefined, time))).toBe(inlineLines);
  });
});

describe('InlineErrorView', () => {
  // In development StrictMode mounts a component, tears its effects down and runs them again, so a
  // view that logged in a plain effect would leave two entries. The rerender keeps the StrictMode
  // wrapper, since dropping it would remount the view and count as a new appearance.
  it('logs once per appearance with "rendering": "inline", keeping its code across rerenders', () => {
    const error = new Error('503');
    const view = render(
      <StrictMode>
        <InlineErrorView message="Kontakte konnten nicht geladen werden." error={error} tag="crm.person" extra={{ page: 2 }} />
      </StrictMode>,
    );
    const code = screen.getByTestId('error-code').textContent;
    view.rerender(
      <StrictMode>
        <InlineErrorView message="Andere Meldung." error={new Error('other')} tag="crm.other" />
      </StrictMode>,
    );
    expect(screen.getByTestId('error-code').textContent).toBe(code);
    expect(log._buffer).toHaveLength(1);
    expect(log._buffer[0]).toMatchObject({ source: 'crm.person', event: 'caught', message: 'Kontakte konnten nicht geladen werden.' });
    expect(log._buffer[0].extra).toEqual({
      error_type: 'Error',
      error: 'Error: 503',
      user_id: 'u-42',
      error_id: code,
      rendering: 'inline',
      page: 2,
    });
    // `toEqual` ignores key order and undefined values, so the order is checked separately: the
    // reporter's own fields come first, then `extra` as the view passed it. There is no `stack`
    // key, because the view was given no stack, although the error carries one.
    expect(Object.keys(log._buffer[0].extra as object)).toEqual(['error_type', 'error', 'user_id', 'error_id', 'rendering', 'page']);

    view.unmount();
    render(<InlineErrorView message="Neu." error={error} tag="crm.person" />);
    expect(log._buffer).toHaveLength(2);
    expect((log._buffer[1].extra as Record<string, unknown>).error_id).not.toBe(code);
  });

  it('offers "Erneut versuchen" only with onRetry', () => {
    const view = render(<InlineErrorView message="Fehler." error="x" tag="t" />);
    expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();
    view.unmount();
    const onRetry = vi.fn();
    render(<InlineErrorView message="Fehler." error="x" tag="t" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('unfolds the details and copies a freshly built block', async () => {
    render(
      <>
        <Host />
        <InlineErrorView message="Outbox konnte nicht geladen werden." error={new Error('gone')} tag="outbox.load" stack="at load" />
      </>,
    );
    const code = screen.getByTestId('error-code').textContent!;
    expect(screen.queryByTestId('error-details')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Details + Kopieren' }));
    // The clock has not moved since the details were unfolded, so `clock.now()` gives the time the
    // view used.
    expect(screen.getByTestId('error-details').textContent).toBe(
      _detailsBlock('Outbox konnte nicht geladen werden.', code, 'outbox.load', new Error('gone'), 'at load', clock.now()),
    );
    // One minute on, the copied text must say 16:22:35 and not the 16:21:35 of the unfolded block:
    // it is built at the click, with the same code.
    await clock.advance(60_000);
    fireEvent.click(screen.getByRole('button', { name: 'Alles kopieren' }));
    await waitFor(() => expect(clipboard.text).toContain('Zeit:  2026-12-21T16:22:35.123'));
    expect(clipboard.text.startsWith(`Code:  ${code}\nTag:   outbox.load`)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Details ausblenden' }));
    expect(screen.queryByTestId('error-details')).toBeNull();
  });
});

describe('framework errors from React', () => {
  // The return type `never` lets TypeScript accept it as a component although it returns nothing.
  function Thrower(): never {
    throw new Error('render broke');
  }

  it('QuorlErrorBoundary reports to the framework handler, which the global handlers log', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const previous = vi.fn<(d: FrameworkErrorDetails) => void>();
    frameworkErrors.onError = previous;
    // Must come after `previous` is set, because the installer captures the current handler at
    // this moment. The separate `EventTarget` keeps the platform listeners off the real window, so
    // error events there add nothing to the log.
    installGlobalErrorHandlers(new EventTarget());
    render(
      <QuorlErrorBoundary library="quorl_pluggable_ui" fallback={<p>Ersatz</p>}>
        <Thrower />
      </QuorlErrorBoundary>,
    );
    expect(screen.getByText('Ersatz')).toBeTruthy();
    expect(previous).toHaveBeenCalledTimes(1);
    expect(previous.mock.calls[0][0]).toMatchObject({ text: 'Error: render broke', library: 'quorl_pluggable_ui' });
    const reported = log._buffer.filter((e) => e.source === 'react');
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ level: 'error', event: 'uncaught', message: 'Error: render broke' });
    // The stack comes from the exception itself, and `library` is written before the user's id is
    // added.
    expect(Object.keys(reported[0].extra as object)).toEqual(['error_type', 'error', 'stack', 'library', 'user_id']);
    vi.restoreAllMocks();
  });

  // Catches without reporting, so whatever the handler receives for it can only have come through
  // the root's options.
  class PlainBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override render() {
      return this.state.failed ? null : this.props.children;
    }
  }

  it('root options report errors of other boundaries and uncaught ones, but not QuorlErrorBoundary twice', async () => {
    const handler = vi.fn<(d: FrameworkErrorDetails) => void>();
    frameworkErrors.onError = handler;
    const { onCaughtError, onUncaughtError } = reactRootErrorOptions();
    const container = document.createElement('div');
    // Uses React's own `createRoot` to pass the callbacks under test straight to the root.
    const root = createRoot(container, { onCaughtError, onUncaughtError });
    await act(async () =>
      root.render(
        <QuorlErrorBoundary>
          <Thrower />
        </QuorlErrorBoundary>,
      ),
    );
    // React calls `onCaughtError` for this boundary as well, after the boundary has reported by
    // itself; the count stays at 1 because the root option leaves such errors out.
    expect(handler).toHaveBeenCalledTimes(1);
    await act(async () =>
      root.render(
        <PlainBoundary>
          <Thrower />
        </PlainBoundary>,
      ),
    );
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler.mock.calls[1][0]).toMatchObject({ text: 'Error: render broke', library: null });

    // Under act React rethrows what no boundary caught instead of calling the root callback.
    onUncaughtError(new Error('effect broke'), { componentStack: '\n    at Screen' });
    expect(handler).toHaveBeenCalledTimes(3);
    expect(handler.mock.calls[2][0]).toMatchObject({ text: 'Error: effect broke', context: '\n    at Screen' });
    // Testing Library's `cleanup` knows only the roots its own `render` made, so this one is
    // unmounted by hand.
    act(() => root.unmount());
  });
});
