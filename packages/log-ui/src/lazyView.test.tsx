/*
 * Drives `lazyView` with scripted imports and checks both what is on screen and how often the
 * import was asked for. `imports` plays out a list of outcomes, `show` draws the view inside
 * Suspense and an error boundary, and the framework error hook collects reports in `reported`. The
 * position of the 'ok' in a list matters: it sets the try on which the code arrives, so a load too
 * many or too few changes what the test sees. The last group checks how `isCodeLoadFailure` tells
 * code that could not be fetched from other errors.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FrameworkErrorDetails, frameworkErrors, presentFrameworkError } from './frameworkErrors';
import { CompactLoadFailures, isCodeLoadFailure, lazyView, viewLoadFailedDialog } from './lazyView';
import { viewLoadTexts } from './texts';

/**
 * The wording matters, not just the type: while online, a TypeError with another message does not
 * count as code that could not be fetched.
 */
const chunkError = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/page-abc.js');

function Page({ label }: { readonly label: string }) {
  return <p>{`page ${label}`}</p>;
}

/**
 * A dynamic import that answers with the given outcomes in turn (the last one repeats); like a
 * fetch, it answers a while later, not within the turn that asked.
 */
function imports(...outcomes: ReadonlyArray<'ok' | Error>) {
  let calls = 0;
  const load = vi.fn(() => {
    // The index stops at the last outcome. With (chunkError(), 'ok') call 1 takes index 0 and
    // fails, call 2 takes index 1, and call 3 would take index 1 again. A single error therefore
    // fails on every try.
    const outcome = outcomes[Math.min(calls++, outcomes.length - 1)];
    return new Promise<{ Page: typeof Page }>((resolve, reject) => {
      setTimeout(() => (outcome === 'ok' ? resolve({ Page }) : reject(outcome)), 20);
    });
  });
  return load;
}

/**
 * Waits until `count` notices that the code could not be fetched are on screen. While a load again
 * runs, Suspense keeps the notices it replaces in the page, hidden: a text query would still find
 * those, a role query does not.
 */
async function unreachableShown(count: number): Promise<void> {
  const notices = () => screen.queryAllByRole('alert').map((notice) => notice.textContent);
  // The expected array has `count` entries, so a notice too many fails as well as one too few, and
  // one with the other message does not match.
  await waitFor(() => expect(notices()).toEqual(Array.from({ length: count }, () => expect.stringContaining(viewLoadTexts.unreachable))));
}

/**
 * Turns an error thrown while drawing into text a test can look for. It has no way back to its
 * children, so a test that needs a fresh start must mount a new one.
 */
class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>{`boundary: ${String((this.state.error as Error).message)}`}</p> : this.props.children;
  }
}

function show(node: ReactNode) {
  return render(
    <Boundary>
      <Suspense fallback={<p>loading</p>}>{node}</Suspense>
    </Boundary>,
  );
}

let reported: FrameworkErrorDetails[];
beforeEach(() => {
  reported = [];
  // The hook is shared by the whole module, so it is replaced before each test and given back its
  // usual handler afterwards.
  frameworkErrors.onError = (details) => reported.push(details);
});
afterEach(() => {
  cleanup();
  frameworkErrors.onError = presentFrameworkError;
  // Undoes the stubbed `navigator`; the next line undoes the spies on `onLine` and
  // `console.error`. Left in place, an offline browser would change how later tests load.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('lazyView', () => {
  it('shows the loading state, then the picked component; once loaded it draws at once', async () => {
    const load = imports('ok');
    const View = lazyView(load, (m) => m.Page);
    show(<View label="a" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('page a')).toBeTruthy();
    cleanup();
    show(<View label="b" />);
    // A synchronous query right after drawing: had the view suspended even once, only the loading
    // text would be there.
    expect(screen.getByText('page b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('takes the default export without a pick', async () => {
    const View = lazyView(() => Promise.resolve({ default: Page }));
    show(<View label="d" />);
    expect(await screen.findByText('page d')).toBeTruthy();
  });

  it('tries a failed import once more at once, and shows nothing of the failure when that succeeds', async () => {
    const load = imports(chunkError(), 'ok');
    const View = lazyView(load, (m) => m.Page);
    show(<View label="a" />);
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('after two failed fetches says there is no connection; "Nochmal" loads it again, in every place it stands', async () => {
    // Calls 1 and 2 are the first load and its immediate second try, call 3 is the first tap and
    // call 4 the second tap, which brings the code. Both places share these calls; loading
    // separately would double the counts.
    const load = imports(chunkError(), chunkError(), chunkError(), 'ok');
    const View = lazyView(load, (m) => m.Page);
    show(
      <>
        <View label="a" />
        <View label="b" />
      </>,
    );
    expect(await screen.findAllByText(viewLoadTexts.unreachable)).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(2);
    // The notices may be found before React has run their effects (the store's subscription among them) on a busy machine.
    await act(async () => {});
    // Still unreachable: the tap loads once for both places, then says so again.
    fireEvent.click(screen.getAllByRole('button', { name: viewLoadTexts.retry })[0]);
    // Checked without waiting: one tap must take the notice away in both places at once, before
    // the import has answered.
    expect(screen.queryAllByRole('button', { name: viewLoadTexts.retry })).toHaveLength(0);
    expect(await screen.findAllByRole('button', { name: viewLoadTexts.retry })).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(3);
    // Back online.
    fireEvent.click(screen.getAllByRole('button', { name: viewLoadTexts.retry })[1]);
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(screen.getByText('page b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(4);
    // A missing connection is no fault to report.
    expect(reported).toEqual([]);
  });

  it('a module that fails otherwise: "Diese Ansicht konnte nicht geladen werden.", reported once, and "Nochmal" still offered', async () => {
    // One error object stands for both failures, so the list of reports below must hold it once,
    // not once per try.
    const boom = new Error('module threw while it ran');
    const View = lazyView(imports(boom, boom, 'ok'), (m) => m.Page);
    show(<View label="a" />);
    expect(await screen.findByText(viewLoadTexts.failed)).toBeTruthy();
    // Reported as the notice has drawn, which a busy machine may leave for a later turn.
    await waitFor(() => expect(reported.map((r) => r.exception)).toEqual([boom]));
    fireEvent.click(screen.getByRole('button', { name: viewLoadTexts.retry }));
    expect(await screen.findByText('page a')).toBeTruthy();
  });

  it('a pick that finds nothing is a failure of the load, not a crash', async () => {
    // The return type is written out because a function that only throws would be inferred as
    // `never`, and the view would lose the props of `Page`.
    const View = lazyView(imports('ok'), (): typeof Page => {
      throw new Error('no such export');
    });
    show(<View label="a" />);
    expect(await screen.findByText(viewLoadTexts.failed)).toBeTruthy();
  });

  it('leaves the errors of the loaded view itself to the boundary around it', async () => {
    const Broken = () => {
      throw new Error('drawing failed');
    };
    const View = lazyView(() => Promise.resolve({ default: Broken }));
    // React logs an error that a boundary catches; the silent mock keeps this expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show(<View />);
    expect(await screen.findByText('boundary: drawing failed')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("draws the stand-in of `failed` with the view's props", async () => {
    const View = lazyView(imports(chunkError()), (m) => m.Page, {
      failed: (failure, props) => <p>{`bare ${props.label} ${failure.unreachable}`}</p>,
    });
    show(<View label="child" />);
    expect(await screen.findByText('bare child true')).toBeTruthy();
  });

  it("a dialog's stand-in closes through the view's onClose, and has no close without one", async () => {
    const onClose = vi.fn();
    // The cast only widens the props by `onClose` for the type checker. `Page` itself is never
    // drawn here, since the one outcome is a failure and repeats.
    const Dialog = lazyView(imports(chunkError()), (m) => m.Page as (props: { label: string; onClose?: () => void }) => ReactNode, {
      failed: viewLoadFailedDialog,
    });
    show(<Dialog label="x" onClose={onClose} />);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(viewLoadTexts.unreachable);
    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
    show(<Dialog label="y" />);
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Schliessen' })).toBeNull();
    expect(screen.getByRole('button', { name: viewLoadTexts.retry })).toBeTruthy();
  });

  it('inside a bar of controls shows one small button that loads again', async () => {
    const load = imports(chunkError(), chunkError(), 'ok');
    const View = lazyView(load, (m) => m.Page);
    show(
      <CompactLoadFailures>
        <View label="action" />
      </CompactLoadFailures>,
    );
    const button = await screen.findByRole('button', { name: `${viewLoadTexts.unreachable} ${viewLoadTexts.retry}` });
    // The button was found by its accessible name, yet the message is not there as visible text:
    // in a bar it serves as the label only.
    expect(screen.queryByText(viewLoadTexts.unreachable)).toBeNull();
    await act(async () => fireEvent.click(button));
    expect(await screen.findByText('page action')).toBeTruthy();
  });

  it('one "Nochmal" loads every view whose code is missing; coming online, those that lacked a connection', async () => {
    const boom = new Error('module threw while it ran');
    // Every view gets its own import with its own counter, so a page that appears proves that this
    // view was loaded again, not that it shared another's result.
    const First = lazyView(imports(chunkError(), chunkError(), 'ok'), (m) => m.Page);
    const Second = lazyView(imports(chunkError(), chunkError(), 'ok'), (m) => m.Page);
    const Broken = lazyView(imports(boom, boom, 'ok'), (m) => m.Page);
    show(
      <>
        <First label="first" />
        <Second label="second" />
      </>,
    );
    expect(await screen.findAllByText(viewLoadTexts.unreachable)).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: viewLoadTexts.retry })[0]);
    expect(await screen.findByText('page first')).toBeTruthy();
    expect(await screen.findByText('page second')).toBeTruthy();
    cleanup();

    // A new view is needed here, because `First` and `Second` have their code by now and would
    // draw at once.
    const Offline = lazyView(imports(chunkError(), chunkError(), 'ok'), (m) => m.Page);
    show(
      <>
        <Offline label="offline" />
        <Broken label="broken" />
      </>,
    );
    expect(await screen.findByText(viewLoadTexts.unreachable)).toBeTruthy();
    expect(await screen.findByText(viewLoadTexts.failed)).toBeTruthy();
    // The event stands in for the browser's own signal that the connection is back. It brings the
    // view that lacked a connection, while the one whose module threw keeps its notice although
    // its list ends in 'ok'.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('page offline')).toBeTruthy();
    expect(screen.getByText(viewLoadTexts.failed)).toBeTruthy();
  });

  it('a view whose failure was on screen loads again when it appears anew, not when drawn again by the tap that just failed', async () => {
    // The first load uses outcomes 1 and 2 and the tap uses 3. The redraw after it must leave the
    // count at 3, so that 'ok' is still there as call 4 for the view opened again.
    const load = imports(chunkError(), chunkError(), chunkError(), 'ok');
    const View = lazyView(load, (m) => m.Page);
    show(<View label="a" />);
    expect(await screen.findByText(viewLoadTexts.unreachable)).toBeTruthy();
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: viewLoadTexts.retry }));
    await unreachableShown(1);
    expect(load).toHaveBeenCalledTimes(3);
    // Drawn again by the tap's own round (its bar put up again as the page's notice comes back): the failure stands.
    cleanup();
    show(<View label="a" />);
    expect(await screen.findByText(viewLoadTexts.unreachable)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    // Opened again by the operator.
    cleanup();
    // The press is the only difference from the redraw above, which kept the failure: after it, a
    // view that appears counts as opened by the operator and loads again.
    fireEvent.pointerDown(window);
    show(<View label="a" />);
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(4);
  });

  // The columns are the name, what `navigator.onLine` answers, and how many calls the first load
  // makes: 1 offline, 2 online.
  it.each([
    ['offline', false, 1],
    ['online', true, 2],
  ])(
    '%s, one tap on "Nochmal" loads each missing view once, and a first load tries twice only with a connection',
    async (_name, online, first) => {
      // `onLine` is a getter on the prototype, so the spy goes there; the test can then switch the
      // answer midway.
      const onLine = vi.spyOn(Navigator.prototype, 'onLine', 'get').mockReturnValue(online);
      const page = imports(chunkError(), chunkError(), chunkError(), 'ok');
      const bar = imports(chunkError(), chunkError(), chunkError(), 'ok');
      // This name hides the `Page` component of the module inside the test; `m.Page` still reads
      // the component from the import's result.
      const Page = lazyView(page, (m) => m.Page);
      const Bar = lazyView(bar, (m) => m.Page);
      show(
        <>
          <Bar label="bar" />
          <Page label="page" />
          <Page label="again" />
        </>,
      );
      expect(await screen.findAllByText(viewLoadTexts.unreachable)).toHaveLength(3);
      await act(async () => {});
      // Three notices but two imports: `Page` stands twice and loads once for both. Offline the
      // counts go 1, 2, 3, 4 over three taps; online they go 2, 3, 4 over two.
      expect([page.mock.calls.length, bar.mock.calls.length]).toEqual([first, first]);
      fireEvent.click(screen.getAllByRole('button', { name: viewLoadTexts.retry })[0]);
      await unreachableShown(3);
      expect([page.mock.calls.length, bar.mock.calls.length]).toEqual([first + 1, first + 1]);
      onLine.mockReturnValue(true);
      await act(async () => {});
      fireEvent.click(screen.getAllByRole('button', { name: viewLoadTexts.retry })[0]);
      if (!online) {
        // The code comes on the third try: offline there was one try less.
        await unreachableShown(3);
        await act(async () => {});
        fireEvent.click(screen.getAllByRole('button', { name: viewLoadTexts.retry })[0]);
      }
      expect(await screen.findByText('page page')).toBeTruthy();
      expect(screen.getByText('page again')).toBeTruthy();
      expect(screen.getByText('page bar')).toBeTruthy();
      // Both end at 4 whichever way they started, so no tap loaded a view twice, and the tap on
      // one view's button reached the other.
      expect([page.mock.calls.length, bar.mock.calls.length]).toEqual([4, 4]);
    },
  );

  it('preload loads ahead, once', async () => {
    const load = imports('ok');
    const View = lazyView(load, (m) => m.Page);
    await View.preload();
    await View.preload();
    show(<View label="early" />);
    // Found without waiting, so the preloaded code was used on the first draw and the loading
    // state was skipped.
    expect(screen.getByText('page early')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('isCodeLoadFailure', () => {
  // Browsers word the same failure differently, so each wording is a case of its own. The plain
  // 'Failed to fetch' is what an ordinary request raises, and online it must not pass for missing
  // code.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x/assets/a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet of the chunk', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['a module that threw', new Error('boom'), false],
    ['a failed request while online', new TypeError('Failed to fetch'), false],
  ])('%s', (_name, error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });

  it('takes any type error while the browser is offline as a missing connection', () => {
    // Replaces the whole `navigator` with an object that has just this field. Offline the message
    // no longer matters for a TypeError, but a plain Error is still a fault of the code.
    vi.stubGlobal('navigator', { onLine: false });
    expect(isCodeLoadFailure(new TypeError('Failed to fetch'))).toBe(true);
    expect(isCodeLoadFailure(new Error('boom'))).toBe(false);
  });
});
