/*
 * Gives the screen tests a website service held in memory and a way to mount a screen in a real
 * page stack. A test sets up the fake site, wraps its client in a full set of services, and
 * renders the screen with those services put in place of the real ones. Opening and cancelling
 * move one shared session state, which later session reads report, and the recorded calls let a
 * test check what was asked and in which order.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  AudioEvents,
  Container,
  ContainerScope,
  FakeAppLifecycle,
  type JsonMap,
  MemoryPreferences,
  overrideProvider,
  seededRandom,
} from '@quorl/platform';
import { type ReactNode, useEffect } from 'react';
import {
  DevicePreferencesWebsiteOrderStore,
  type LiveWebsiteRoomFeed,
  WebsiteAbsent,
  WebsiteCommitted,
  WebsiteOk,
  type WebsiteOutcome,
  type WebsiteRenderOutcome,
} from '../website';
import { catalogRow, committedCancel, committedOpen, roomRef, sessionJson } from '../website/testFixtures';
import { pushWebsiteScreen, useWebsiteScreenStack } from './screenFrame';
import { type WebsitePagesServices, websitePagesServicesProvider } from './services';

// A small website service for the screens' tests: one session per open, cancel closes it.

export class FakeWebsiteSite {
  /**
   * A replaceable field: the client looks it up at call time, so a test may swap it even after the
   * services were built.
   */
  catalog: () => Promise<WebsiteOutcome> = async () =>
    new WebsiteOk({ ok: true, binding: { siteId: 'site_other' }, catalog: { catalogRevision: 3, pages: [catalogRow()] } });
  sessionState = 'open';
  readonly calls: string[] = [];
  /** The answer of an open in place of a committed one, when set. */
  openAnswer: WebsiteOutcome | null = null;
  /** Holds the cancel's answer until released, when set. */
  cancelGate: Promise<void> | null = null;
  /**
   * Fields laid over the session of both open and session answers; the state is set after them, so
   * a state given here has no effect.
   */
  session: JsonMap = {};

  /**
   * Arrow functions keep `this` bound to the site even when a screen takes a method off the
   * client.
   */
  readonly api = {
    catalog: (_ref: string) => {
      this.calls.push('catalog');
      return this.catalog();
    },
    open: async (_ref: string, body: JsonMap) => {
      this.calls.push('open');
      // A set answer returns before the state changes, so a refused open leaves the session state
      // as it was, though the call is recorded.
      if (this.openAnswer) return this.openAnswer;
      this.sessionState = 'open';
      return new WebsiteCommitted(committedOpen(String(body.openId), {}, { ...this.session, state: 'open' }));
    },
    cancel: async (_ref: string, body: JsonMap) => {
      this.calls.push('cancel');
      // Awaiting null goes on at once. While a gate is held, the call is already recorded but
      // session reads still give the earlier state, which lets a test look at the screen in
      // mid-cancel.
      await this.cancelGate;
      this.sessionState = 'cancelled';
      return new WebsiteCommitted(committedCancel(String(body.cancelId)));
    },
    receipt: async () => new WebsiteAbsent(),
    session: async () => {
      this.calls.push('session');
      return new WebsiteOk({ ok: true, websiteSession: sessionJson({ ...this.session, state: this.sessionState }), roomRevision: 7 });
    },
  };
}

/** A room feed that connects nowhere. */
export function idleRoomFeed(): LiveWebsiteRoomFeed {
  return {
    roomRef,
    states: new AudioEvents(),
    reachable: new AudioEvents<boolean>(),
    start: async () => undefined,
    close: async () => undefined,
  } as unknown as LiveWebsiteRoomFeed;
}

export function testServices(site: FakeWebsiteSite, over: Partial<WebsitePagesServices> = {}): WebsitePagesServices {
  const prefs = new MemoryPreferences();
  // One store over one set of preferences, so an order saved by one screen is found by the next;
  // the fixed seed makes its random values repeat.
  const store = new DevicePreferencesWebsiteOrderStore(() => prefs, seededRandom(3));
  return {
    sessionApi: () => site.api,
    orderStore: () => store,
    // The promise stays pending, so a screen remains in its waiting state unless the test passes
    // its own preview client through `over`.
    previewApi: () => ({ preview: () => new Promise<WebsiteRenderOutcome>(() => undefined) }),
    roomFeed: () => idleRoomFeed(),
    workModeApi: () => ({
      // Rejects, so that a test which reaches the work mode without replacing it fails visibly.
      entryPlan: async () => Promise.reject(new Error('unused')),
      enter: async () => Promise.reject(new Error('unused')),
    }),
    approvalCards: () => ({ approve: async () => null, requestApproval: async () => null, dispose: () => undefined }),
    lifecycle: new FakeAppLifecycle(),
    ...over,
  };
}

function StackHost({ screen }: { readonly screen: ReactNode }) {
  const [pages, snack, host] = useWebsiteScreenStack();
  useEffect(() => {
    // Pushed from an effect because pushing changes state of the stack. The promise settles when
    // the screen closes, so it is not awaited. A new `screen` element would push a second page
    // over the first.
    void pushWebsiteScreen(pages, snack, () => screen);
  }, [pages, snack, screen]);
  return <>{host}</>;
}

/** Renders the screen as the first page of a website screen stack, with the services given. */
export function stackOf(screen: ReactNode, services: WebsitePagesServices): ReactNode {
  // Each call builds a fresh container, so provider state is not shared between two results of
  // this function.
  const container = new Container([overrideProvider(websitePagesServicesProvider, { value: services })]);
  return (
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <StackHost screen={screen} />
      </ContainerScope>
    </ThemeProvider>
  );
}
