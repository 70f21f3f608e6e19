/*
 * Exercises the shared parts of the admin screens: loading with its failure views, the list beside
 * its detail, the refresh button, page plug-ins made on demand, and the texts shown for errors.
 * Small components and plug-in classes defined here wire those parts together the way a real
 * screen would, and the tests drive them through the rendered page. Window width, stubbed globals
 * and spies are shared between tests, so `afterEach` puts them back. The page loader is shared too
 * and its load count is checked, so only one test may render the note page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from '../plugins/lazyPage';
import type { PluginContext } from '../plugins/pluginContext';
import { LazyViewsArtefactPlugin, PagePlugin, type PageSpec } from './artefactViews';
import { RefreshButton } from './headers';
import { DetailPage, ListDetailLayout, useListDetail } from './layout';
import { failureMessage, failureSentence, type Loader, useLoader } from './load';
import { CenteredText, ErrorPanel, LoadStateView } from './states';

/**
 * Sets the width and then fires `resize`, so that listeners read the new value. The property must
 * stay configurable, or the next call with another width would throw.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

// Unmounting comes first, so the `resize` fired by the width reset reaches no mounted screen. The
// test that follows a resize counts on starting at 1024.
afterEach(() => {
  cleanup();
  setWindowWidth(1024);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A reply that arrives when the test says so. */
function later<T>() {
  // The cast is sound by the time of the return: a promise runs its executor at once, so `resolve`
  // is already filled in.
  const reply = {} as { promise: Promise<T>; resolve: (value: T) => void };
  reply.promise = new Promise<T>((resolve) => (reply.resolve = resolve));
  return reply;
}

/** A screen over one list load, as the admin screens build it. */
function ListScreen({
  fetch,
  onError,
  expose,
}: {
  fetch: () => Promise<string[]>;
  onError?: (e: unknown) => void;
  /**
   * Called on every render, so the test's variable holds the loader of the latest render.
   */
  expose?: (l: Loader<string[]>) => void;
}) {
  const list = useLoader<string[]>([]);
  const load = () => list.run(fetch, { onError });
  expose?.(list);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on mount, as the screens do
  useEffect(() => {
    // The promise is dropped on purpose: the outcome reaches the screen through `list` and the
    // test through `onError`.
    void load();
  }, []);
  // The count stands outside `LoadStateView`, so it stays readable while the failure view hides
  // the list. That is how the tests see which data the loader still holds.
  return (
    <div>
      <span data-testid="count">{`${list.data.length} items`}</span>
      <LoadStateView
        state={list}
        onRetry={() => void load()}
        isEmpty={list.data.length === 0}
        empty={<CenteredText>Nothing here</CenteredText>}
      >
        {() => (
          <ul>
            {list.data.map((x) => (
              <li key={x}>{x}</li>
            ))}
          </ul>
        )}
      </LoadStateView>
    </div>
  );
}

describe('load states', () => {
  it('goes from loading to the data, keeps the data through a failure and shows it again after Retry', async () => {
    const first = later<string[]>();
    // The three replies are used in order: the load on mount stays open until the test releases
    // it, the load started through the exposed loader fails, and the one behind Retry succeeds.
    const fetch = vi
      .fn<() => Promise<string[]>>()
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(['c']);
    let loader: Loader<string[]> | undefined;
    const onError = vi.fn();
    render(<ListScreen fetch={fetch} onError={onError} expose={(l) => (loader = l)} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => first.resolve(['a', 'b']));
    expect(screen.getByText('b')).toBeTruthy();

    // Started through the loader because the page offers no Retry while it shows data. `act` waits
    // until the rejection has been applied.
    await act(async () => void loader?.run(fetch, { onError }));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Error: offline');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    // The failed load keeps what the last success loaded (the count still reads it).
    expect(screen.getByTestId('count').textContent).toBe('2 items');
    // The failure view replaces the list although the loader still holds both items.
    expect(screen.queryByText('a')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The third reply arrives asynchronously, so the text has to be awaited; the alert must be
    // gone once it shows.
    expect(await screen.findByText('c')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the empty state for an empty result', async () => {
    render(<ListScreen fetch={async () => []} />);
    expect(await screen.findByText('Nothing here')).toBeTruthy();
  });

  it('offers no Retry without a retry action, and shows a screen-specific failure when given', async () => {
    // The view needs only `loading` and `error`, so a plain object can stand in for a loader.
    // Without `onRetry` it shows no button at all.
    render(
      <LoadStateView state={{ loading: false, error: 'down' }}>
        <span>data</span>
      </LoadStateView>,
    );
    expect(screen.getByText('down')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    cleanup();
    // `failed` receives the error's text and takes the place of the default panel.
    render(
      <LoadStateView state={{ loading: false, error: 'down' }} failed={(t) => <p>{`Failed: ${t}`}</p>}>
        <span>data</span>
      </LoadStateView>,
    );
    expect(screen.getByText('Failed: down')).toBeTruthy();
  });

  it("shows a screen's own failure view: its icon or none, the message, the failure's text and its retry label", () => {
    const retry = vi.fn();
    // Null removes the icon, while leaving the prop out, as in the second render below, gives the
    // default one.
    render(
      <ErrorPanel icon={null} text="Die Kacheln konnten nicht geladen werden." detail="Error: down" onRetry={retry} retryLabel="Nochmal" />,
    );
    const panel = screen.getByRole('alert');
    expect(panel.querySelector('svg[data-testid="ErrorOutlineOutlinedIcon"]')).toBeNull();
    // `textContent` joins neighbouring elements without a space, so the message runs straight into
    // the detail.
    expect(panel.textContent).toContain('Die Kacheln konnten nicht geladen werden.Error: down');
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(retry).toHaveBeenCalledOnce();
    cleanup();
    render(<ErrorPanel text="down" onRetry={retry} />);
    expect(screen.getByRole('alert').querySelector('svg[data-testid="ErrorOutlineOutlinedIcon"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('applies nothing after the screen went away, and tells the caller so', async () => {
    const reply = later<string[]>();
    let loader: Loader<string[]> | undefined;
    const { unmount } = render(<ListScreen fetch={() => reply.promise} expose={(l) => (loader = l)} />);
    // A second load on the same reply, next to the one from mounting, so that the test holds a
    // promise to check.
    const running = loader?.run(() => reply.promise);
    // Must come before the reply is released, or the result would be applied in the normal way.
    unmount();
    reply.resolve(['late']);
    // Undefined instead of `['late']` is how a caller learns that its result was dropped.
    await expect(running).resolves.toBeUndefined();
    expect(loader?.mounted()).toBe(false);
  });

  it('leaves loading and the error alone during a silent load', async () => {
    let loader: Loader<string[]> | undefined;
    // The load on mount fails first, so there is an error on screen that the silent load could
    // wrongly clear.
    render(<ListScreen fetch={async () => Promise.reject(new Error('x'))} expose={(l) => (loader = l)} />);
    await screen.findByRole('alert');
    const reply = later<string[]>();
    let running: Promise<string[] | undefined> | undefined;
    // The silent load is still open after this block, and the alert must still be there: neither a
    // spinner nor a cleared error may show.
    act(() => {
      running = loader?.run(() => reply.promise, { silent: true });
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    // Awaiting `running` inside `act` makes sure the state update is rendered before the count is
    // read.
    await act(async () => {
      reply.resolve(['quiet']);
      await running;
    });
    // The data is replaced even in a silent load. The count text has no singular form, hence '1
    // items'.
    expect(screen.getByTestId('count').textContent).toBe('1 items');
  });
});

/**
 * Reports `narrowScreen` on each tap, which lets a test tell the layout decision (is the detail
 * pane there?) from the page decision (should a tap open a page?).
 */
function Screen({ breakpoint, screenWidth, onTap }: { breakpoint: number; screenWidth?: number; onTap?: (narrowScreen: boolean) => void }) {
  const layout = useListDetail(breakpoint, screenWidth);
  return (
    <ListDetailLayout
      layout={layout}
      listWidth={400}
      list={
        <button type="button" onClick={() => onTap?.(layout.narrowScreen)}>
          row
        </button>
      }
      detail={<span>detail</span>}
      detailTestId="detail-pane"
    />
  );
}

describe('list and detail', () => {
  // The breakpoint itself counts as wide: 599 hides the pane and 600 shows it. Here both decisions
  // follow the window, so a tap reports narrow exactly when the pane is missing.
  it.each([
    [599, false],
    [600, true],
    [1200, true],
  ])('at a width of %i shows the detail beside the list: %s', (width, wide) => {
    // Set before rendering, so that no mounted component updates outside `act`.
    setWindowWidth(width);
    const taps: boolean[] = [];
    render(<Screen breakpoint={600} onTap={(n) => taps.push(n)} />);
    expect(screen.queryByTestId('detail-pane') !== null).toBe(wide);
    fireEvent.click(screen.getByText('row'));
    expect(taps).toEqual([!wide]);
  });

  it('follows the window as it is resized', () => {
    render(<Screen breakpoint={900} />);
    expect(screen.getByTestId('detail-pane')).toBeTruthy();
    // One pixel below the breakpoint of 900 is enough to drop the pane. A mounted screen reacts to
    // this event, so the call needs `act`.
    act(() => setWindowWidth(899));
    expect(screen.queryByTestId('detail-pane')).toBeNull();
  });

  it('decides the layout by the width the screen gets, the detail page by the window or the given screen width', () => {
    // Collects the observers' callbacks but never calls them, so the width of 500 has to be picked
    // up without waiting for a size change.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(readonly callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Applies to every element, so it does not matter which one the layout measures.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 500 } as DOMRect);
    const taps: boolean[] = [];
    render(<Screen breakpoint={600} onTap={(n) => taps.push(n)} />);
    // A wide window whose screen area is narrow: the list alone, and a tap only selects.
    expect(screen.queryByTestId('detail-pane')).toBeNull();
    fireEvent.click(screen.getByText('row'));
    // The area of 500 is below 600 and hides the pane, but the window of 1024 is not, so the tap
    // does not count as one on a narrow screen.
    expect(taps).toEqual([false]);
    cleanup();
    // The given screen width of 400 outranks the window of 1024, so the same tap now reports a
    // narrow screen.
    render(<Screen breakpoint={600} screenWidth={400} onTap={(n) => taps.push(n)} />);
    fireEvent.click(screen.getByText('row'));
    expect(taps).toEqual([false, true]);
    expect(observers.length).toBeGreaterThan(0);
  });

  it('shows the narrow detail page over everything with its title (overrides as marks) and Back', () => {
    const onClose = vi.fn();
    // U+202E reverses the text after it, so `fdp.exe` would be displayed as `exe.pdf`. Showing the
    // character as a visible mark keeps the real ending readable.
    render(
      <DetailPage title={'src · ev1\u202Efdp.exe'} onClose={onClose}>
        <span>body</span>
      </DetailPage>,
    );
    const page = screen.getByRole('dialog');
    // A title from a server shows its override as a mark.
    expect(page.textContent).toContain('src · ev1⟨RLO⟩fdp.exe');
    expect(page.textContent).toContain('body');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('refresh button', () => {
  it('is named by its tooltip or its label, and is disabled while busy', () => {
    const onClick = vi.fn();
    // Names given as strings match case and all, so 'Refresh' (the default tooltip) and 'refresh'
    // (the label) find different buttons. A null tooltip leaves the label as the name.
    render(
      <>
        <RefreshButton onClick={onClick} />
        <RefreshButton tooltip={null} label="refresh" onClick={onClick} />
        <RefreshButton tooltip="Reload" busy onClick={onClick} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    expect((screen.getByRole('button', { name: 'Reload' }) as HTMLButtonElement).disabled).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

type NoteProps = { readonly note: string };
const loads = vi.fn();
/**
 * The first function stands for a module import and the second picks the component from what it
 * resolved to.
 */
const notePage = lazyPage(
  async () => {
    loads();
    return { NotePage: ({ note }: NoteProps) => <p>{`note: ${note}`}</p> };
  },
  (m) => m.NotePage,
);

/**
 * Has no `routePath`, so the plug-in is expected to use the id as its path.
 */
const noteSpec: PageSpec<NoteProps> = { id: 'notes', displayName: 'Notes', icon: <i>o</i>, selectedIcon: <i>f</i>, page: notePage };

class NotePlugin extends PagePlugin<NoteProps> {
  protected readonly spec = noteSpec;
}

/** Props from the build context. */
class OtherPlugin extends PagePlugin<NoteProps> {
  /**
   * Path and id differ here, so a test can tell which of them ends up in the route. The page is
   * still `notePage`, so both plug-ins share one load.
   */
  protected readonly spec = { ...noteSpec, id: 'other', routePath: 'elsewhere', displayName: 'Other' };
  /**
   * Takes the place of props passed to the constructor, which is why this plug-in is made without
   * arguments.
   */
  protected override pageProps(context: PluginContext): NoteProps {
    return { note: `at ${context.path}` };
  }
}

class NotesArtefact extends LazyViewsArtefactPlugin<{ notes: NotePlugin; other: OtherPlugin }> {
  readonly artefactId = 'test.notes';
  made = 0;
  /**
   * The order of the keys is the order in which the views are listed.
   */
  protected readonly viewMakers = {
    notes: () => {
      // Counts constructions, so a plug-in made twice would show as 2.
      this.made++;
      return new NotePlugin({ note: 'hello' });
    },
    other: () => new OtherPlugin(),
  };
  /**
   * Gives one entry per maker in the same order, undefined for a view not made yet.
   */
  get made_() {
    return this.madeViewPlugins();
  }
}

describe('view plug-ins of an artefact', () => {
  // An empty object will do, because `NotePlugin` gets its props from the constructor and not from
  // the context.
  const context = {} as PluginContext;

  it('makes each view plug-in on first use, keeps it, and lists the views in order on every read', () => {
    const artefact = new NotesArtefact();
    expect(artefact.made_).toEqual([undefined, undefined]);
    const views = artefact.views;
    expect(Object.keys(views)).toEqual(['notes', 'other']);
    // Each read builds a new object, yet the plug-in behind it is kept: calling `notes` through
    // two reads makes it once.
    expect(artefact.views).not.toBe(views);
    views.notes?.(context, {} as never, {} as never);
    artefact.views.notes?.(context, {} as never, {} as never);
    expect(artefact.made).toBe(1);
    expect(artefact.made_[0]).toBeInstanceOf(NotePlugin);
    // Listing the views does not make them; only calling one does, so the second plug-in does not
    // exist yet.
    expect(artefact.made_[1]).toBeUndefined();
  });

  it('reports the identity and one navigation entry from the spec', () => {
    // The route gets a leading slash in front of `routePath`, and the label is the display name.
    const [item] = new OtherPlugin().navigationItems;
    expect([item?.id, item?.label, item?.route, item?.requiresAuth, item?.group]).toEqual([
      'other',
      'Other',
      '/elsewhere',
      false,
      undefined,
    ]);
    const notes = new NotePlugin({ note: 'x' });
    expect([notes.id, notes.routePath, notes.displayName]).toEqual(['notes', 'notes', 'Notes']);
  });

  it('loads a page on its first build only, with the props the plug-in gives it', async () => {
    const artefact = new NotesArtefact();
    const node: ReactNode = artefact.views.notes?.(context, {} as never, {} as never);
    // Building the element loads nothing; the load begins when it is rendered.
    expect(loads).not.toHaveBeenCalled();
    render(<div>{node}</div>);
    expect(await screen.findByText('note: hello')).toBeTruthy();
    cleanup();
    // A fresh mount of the same page: the text appears again while the load count stays at 1.
    render(<div>{artefact.views.notes?.(context, {} as never, {} as never)}</div>);
    expect(await screen.findByText('note: hello')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(1);
    cleanup();
    render(<div>{artefact.views.other?.({ ...context, path: '/elsewhere' }, {} as never, {} as never)}</div>);
    expect(await screen.findByText('note: at /elsewhere')).toBeTruthy();
  });
});

describe('failureMessage', () => {
  class ServiceError extends Error {
    constructor(
      readonly statusCode: number,
      readonly body: string,
    ) {
      super(`ServiceError(${statusCode}): ${body}`);
    }
    /**
     * Without this, `Error` would put its name in front, giving 'Error: ServiceError(404): …'
     * where the cases below expect the bare message.
     */
    override toString() {
      return this.message;
    }
  }
  // A reason is used only if the body is JSON with a text under a known key, and the status then
  // follows it. `{"detail":7}` holds a number, so the whole error text is shown instead.
  it.each([
    ['the detail of a JSON body', new ServiceError(404, '{"detail":"item not found"}'), 'item not found (HTTP 404)'],
    ['the error of a JSON body', new ServiceError(403, '{"error":"forbidden"}'), 'forbidden (HTTP 403)'],
    ['a status under another name', Object.assign(new Error('x'), { status: 500, body: '{"message":"boom"}' }), 'boom (HTTP 500)'],
    ['a body without a reason as the error text', new ServiceError(404, '{"detail":7}'), 'ServiceError(404): {"detail":7}'],
    ['a plain body as the error text', new ServiceError(502, 'Bad Gateway'), 'ServiceError(502): Bad Gateway'],
    ['an error without a status as its text', new Error('offline'), 'Error: offline'],
  ])('shows %s', (_what, error, text) => {
    expect(failureMessage(error)).toBe(text);
  });
});

describe('failureSentence', () => {
  class PathError extends Error {
    constructor(message: string) {
      super(message);
      // Without this the name would stay 'Error', and the case whose message begins with
      // 'PathError: ' would not match the error's own name.
      this.name = 'PathError';
    }
  }
  class ApiError extends Error {
    constructor(
      readonly statusCode: number,
      message: string,
    ) {
      super(message);
      this.name = 'ApiError';
    }
    /**
     * Puts class and status in front, which no expected sentence contains: the wording has to come
     * from `message`, with the status added behind it.
     */
    override toString() {
      return `ApiError(${this.statusCode}): ${this.message}`;
    }
  }
  // Unlike `failureMessage`, no class name is shown: 'Failed to fetch' stands alone. The status
  // goes last in brackets, or stands alone when there are no words. When the message starts with
  // another error's class, as in 'ServiceError(409): exists', the plain body 'exists' is used.
  // Thrown values that are not errors are covered too: a text stays as it is, and an object
  // becomes JSON.
  it.each([
    ['an error of our own by its message alone', new PathError('not a report id: ".."'), 'not a report id: ".."'],
    ['a built-in error by its message alone', new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'the reason of a JSON message with the status',
      new ApiError(409, '{"detail":"request is not pending"}'),
      'request is not pending (HTTP 409)',
    ],
    ['the reason of a JSON body', Object.assign(new Error('x'), { status: 500, body: '{"message":"boom"}' }), 'boom (HTTP 500)'],
    ['a plain message with the status', new ApiError(502, 'Bad Gateway'), 'Bad Gateway (HTTP 502)'],
    [
      'the plain body of an error whose message names its class',
      Object.assign(new PathError('ServiceError(409): exists'), { statusCode: 409, body: 'exists' }),
      'exists (HTTP 409)',
    ],
    [
      'a message without the class name put in front of it',
      new PathError('PathError: not a path segment: ".."'),
      'not a path segment: ".."',
    ],
    ['a status alone', new ApiError(503, ''), 'HTTP 503'],
    ['an error without words', new Error(''), 'no reason given'],
    ['a thrown text as it is', 'Noch kein Passkey eingerichtet', 'Noch kein Passkey eingerichtet'],
    ['a thrown object as JSON', { code: 'E1' }, '{"code":"E1"}'],
  ])('gives %s', (_what, error, text) => {
    expect(failureSentence(error)).toBe(text);
  });
});
