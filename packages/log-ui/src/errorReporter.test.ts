/*
 * Checks what `ErrorReporter` and the global handlers write, by reading the buffer of an in-memory
 * test log. `setup` installs a reporter on a fresh log, the test triggers an event, a report or a
 * handler, and the buffered entries are compared. The reporter instance and the framework-error
 * handler are shared by the whole module, so both are put back after each test. Platform errors
 * are imitated with events sent to a separate `EventTarget`, which keeps the tests free of a
 * browser window.
 */
import { createTestLog, type QuorlLogWriter } from '@quorl/log';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter, installGlobalErrorHandlers } from './errorReporter';
import { frameworkErrorDetails, frameworkErrors, presentFrameworkError } from './frameworkErrors';

class VexaApiException extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'VexaApiException';
  }
}

/** An error class as a production build leaves it: the name it sets stays, its constructor's name is shortened. */
class CardFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardFailure';
  }
}
// A class's own `name` is read-only but configurable, so a plain assignment would throw here while
// `defineProperty` works. Instances still carry the "CardFailure" set in the constructor.
Object.defineProperty(CardFailure, 'name', { value: 'e' });

/** An error class that sets no name of its own. */
class Unnamed extends Error {}
// Instances inherit "Error" from `Error.prototype`, so the reports below expect "Error" and not
// the shortened "t".
Object.defineProperty(Unnamed, 'name', { value: 't' });

/**
 * The getter is handed over as a function, so a test can change what it returns, or let it throw,
 * after the reporter is set up.
 */
function setup(userId: () => string | null | undefined = () => 'u-42') {
  const { log } = createTestLog({ sessionId: 'sess' });
  ErrorReporter.init(log, userId);
  return log;
}

/** Entries without the fields every entry has, to keep the expectations short. */
const short = (entries: Record<string, unknown>[]) =>
  entries.map(({ level, source, event, message, extra }) => ({ level, source, event, message, extra }));

// Installing the global handlers wraps the current `onError`; without this reset, later tests
// would run through the wrappers of earlier ones. The first test also relies on the instance being
// null.
afterEach(() => {
  ErrorReporter.instance = null;
  frameworkErrors.onError = presentFrameworkError;
});

describe('ErrorReporter events', () => {
  it('does nothing before init and never throws', () => {
    expect(ErrorReporter.instance).toBeNull();
    expect(() => {
      ErrorReporter.info('vexa_app.boot', 'early', 'before init');
      ErrorReporter.warn('vexa_app.boot', 'early', 'before init', { a: 1 });
    }).not.toThrow();
  });

  it('puts "user_id" first, then the caller pairs; a caller "user_id" replaces it', () => {
    const log = setup();
    ErrorReporter.info('vexa_app.settings', 'api_key_healed', 'healed', { path: '/x', n: 1 });
    ErrorReporter.warn('vexa_app.settings', 'override', 'other user', { user_id: 'agent-7', more: true });
    expect(short(log._buffer)).toEqual([
      {
        level: 'info',
        source: 'vexa_app.settings',
        event: 'api_key_healed',
        message: 'healed',
        extra: { user_id: 'u-42', path: '/x', n: 1 },
      },
      { level: 'warn', source: 'vexa_app.settings', event: 'override', message: 'other user', extra: { user_id: 'agent-7', more: true } },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(log._buffer[0].extra as object)).toEqual(['user_id', 'path', 'n']);
  });

  it.each([
    ['nobody signed in', () => null],
    [
      'a failing user-id getter',
      () => {
        throw new Error('gate not ready');
      },
    ],
  ])('leaves "extra" out for an empty map with %s', (_, getter) => {
    // Both cases leave no user id to add. An empty map and a missing one must then give the same
    // result, and a getter that throws must not lose the entry.
    const log = setup(getter);
    ErrorReporter.warn('feedback', 'empty', 'no extra', {});
    ErrorReporter.info('feedback', 'none', 'no extra');
    // Tests for the key itself, because `toEqual` would treat a missing `extra` and one set to
    // undefined as equal.
    expect(log._buffer.map((e) => 'extra' in e)).toEqual([false, false]);
  });

  // The getter is called when an entry is written and not once at `init`, so a sign-in between two
  // entries shows up in the second.
  it('reads the user id afresh for every entry', () => {
    let user: string | null = null;
    const log = setup(() => user);
    ErrorReporter.info('s', 'before', 'm');
    user = 'u-1';
    ErrorReporter.info('s', 'after', 'm');
    expect(log._buffer.map((e) => e.extra)).toEqual([undefined, { user_id: 'u-1' }]);
  });
});

describe('ErrorReporter.report', () => {
  it('writes error_type, error, stack, user_id, then the caller pairs, at level error with "caught"', () => {
    const log = setup();
    ErrorReporter.instance!.report(
      new VexaApiException(503),
      { error_id: 'err_abc1234', user_id: 'x' },
      'Laden fehlgeschlagen.',
      'crm.person',
      'at a\nat b',
    );
    const [entry] = log._buffer;
    expect(short([entry])).toEqual([
      {
        level: 'error',
        source: 'crm.person',
        event: 'caught',
        message: 'Laden fehlgeschlagen.',
        extra: {
          error_type: 'VexaApiException',
          error: 'VexaApiException: HTTP 503',
          stack: 'at a\nat b',
          user_id: 'x',
          error_id: 'err_abc1234',
        },
      },
    ]);
    // The caller passes `error_id` before `user_id`, yet `user_id` comes out first: replacing the
    // value of an existing key keeps the key's place.
    expect(Object.keys(entry.extra as object)).toEqual(['error_type', 'error', 'stack', 'user_id', 'error_id']);
  });

  // The columns are a label, the reported value, the expected `error_type` and the expected
  // `error` text. For the `DOMException` the two differ: the type names the class, while the text
  // starts with the name the instance carries.
  it.each([
    ['a TypeError', new TypeError('x is undefined'), 'TypeError', 'TypeError: x is undefined'],
    ['a text', 'plain failure', 'String', 'plain failure'],
    ['a plain object', { code: 7 }, 'Object', '{"code":7}'],
    ['an error whose constructor name the build shortened', new CardFailure('gone'), 'CardFailure', 'CardFailure: gone'],
    ['an error of a class that sets no name', new Unnamed('gone'), 'Error', 'Error: gone'],
    ['an error of the platform’s own classes', new DOMException('too slow', 'TimeoutError'), 'DOMException', 'TimeoutError: too slow'],
  ])('names the type and text of %s', (_, error, type, text) => {
    // A null user id keeps `user_id` out, so `extra` holds nothing but the two fields under test.
    const log = setup(() => null);
    ErrorReporter.instance!.report(error, {}, 'm', 's');
    expect(log._buffer[0].extra).toEqual({ error_type: type, error: text });
  });

  it('logs only user_id and the caller pairs without error and stack', () => {
    const log = setup();
    ErrorReporter.instance!.report(null, { op: 'save' }, 'm', 's');
    expect(log._buffer[0].extra).toEqual({ user_id: 'u-42', op: 'save' });
  });
});

describe('installGlobalErrorHandlers', () => {
  // Builds a plain event and adds the fields a browser would supply. It must be cancelable: on
  // other events `preventDefault` has no effect, and the `defaultPrevented` checks could not fail.
  function errorEvent(type: string, fields: Record<string, unknown>): Event {
    return Object.assign(new Event(type, { cancelable: true }), fields);
  }

  // Without a reporter the install must leave the framework handler as it was. The second call
  // passes no target although Node has no window, and must still not throw.
  it('does nothing before init, and runs in Node without a window', () => {
    const before = frameworkErrors.onError;
    installGlobalErrorHandlers();
    expect(frameworkErrors.onError).toBe(before);
    setup();
    expect(() => installGlobalErrorHandlers()).not.toThrow();
  });

  it('logs uncaught errors and rejections as fatal "platform" "uncaught" and leaves them unhandled', () => {
    const log = setup();
    const target = new EventTarget();
    installGlobalErrorHandlers(target);
    const error = new RangeError('too far');
    // A fixed stack makes the expected entry independent of where the test runs.
    error.stack = 'RangeError: too far\n    at run (app.js:1:2)';
    const uncaught = errorEvent('error', { error, message: 'Uncaught RangeError: too far' });
    const rejection = errorEvent('unhandledrejection', { reason: 'no answer' });
    target.dispatchEvent(uncaught);
    target.dispatchEvent(rejection);

    expect(uncaught.defaultPrevented).toBe(false);
    expect(rejection.defaultPrevented).toBe(false);
    // The message comes from the error object and not from the event's "Uncaught …" text. A
    // rejection with a bare text has no stack, and here the key stays with the value null.
    expect(short(log._buffer)).toEqual([
      {
        level: 'fatal',
        source: 'platform',
        event: 'uncaught',
        message: 'RangeError: too far',
        extra: { error_type: 'RangeError', stack: error.stack, user_id: 'u-42' },
      },
      {
        level: 'fatal',
        source: 'platform',
        event: 'uncaught',
        message: 'no answer',
        extra: { error_type: 'String', stack: null, user_id: 'u-42' },
      },
    ]);
  });

  // Both installs use the same target. Had the first listeners stayed, the single event would be
  // logged twice.
  it('replaces its platform listeners when installed again', () => {
    const log = setup();
    const target = new EventTarget();
    installGlobalErrorHandlers(target);
    installGlobalErrorHandlers(target);
    target.dispatchEvent(errorEvent('error', { error: new Error('once') }));
    expect(log._buffer.filter((e) => e.source === 'platform')).toHaveLength(1);
  });

  it('reports framework errors first, then runs the previous handler', () => {
    const log = setup();
    const seen: number[] = [];
    // Has to be set before the install, which takes over whatever handler is current. It notes how
    // many entries are buffered when it runs, so [1, 2] shows that each error was logged before
    // the previous handler was called.
    frameworkErrors.onError = () => seen.push(log._buffer.length);
    installGlobalErrorHandlers(new EventTarget());
    const exception = new Error('render failed');
    frameworkErrors.reportError(frameworkErrorDetails(exception, { stack: 'at View', library: 'quorl_pluggable_ui chat' }));
    frameworkErrors.reportError(frameworkErrorDetails('bad state', { stack: null }));

    expect(seen).toEqual([1, 2]);
    // A null stack is left out of `extra`, unlike for platform errors, while a missing library
    // stays as null.
    expect(short(log._buffer)).toEqual([
      {
        level: 'error',
        source: 'react',
        event: 'uncaught',
        message: 'Error: render failed',
        extra: {
          error_type: 'Error',
          error: 'Error: render failed',
          stack: 'at View',
          library: 'quorl_pluggable_ui chat',
          user_id: 'u-42',
        },
      },
      {
        level: 'error',
        source: 'react',
        event: 'uncaught',
        message: 'bad state',
        extra: { error_type: 'String', error: 'bad state', library: null, user_id: 'u-42' },
      },
    ]);
  });

  it('still runs the previous framework handler when logging fails', () => {
    // `error` is the level used for framework errors and `fatal` the one for platform errors, so
    // these two throw and cover both paths.
    const broken: QuorlLogWriter = {
      info: () => undefined,
      warn: () => undefined,
      error: () => {
        throw new Error('log down');
      },
      fatal: () => {
        throw new Error('log down');
      },
    };
    ErrorReporter.init(broken, () => null);
    const previous = vi.fn();
    frameworkErrors.onError = previous;
    const target = new EventTarget();
    installGlobalErrorHandlers(target);
    expect(() => frameworkErrors.reportError(frameworkErrorDetails(new Error('x')))).not.toThrow();
    // The failure in the log must neither reach the code that reported the error nor keep the
    // previous handler from running, and that handler must run just once.
    expect(previous).toHaveBeenCalledTimes(1);
    expect(() => target.dispatchEvent(errorEvent('error', { error: new Error('y') }))).not.toThrow();
  });
});
