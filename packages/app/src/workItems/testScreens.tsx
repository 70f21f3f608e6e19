// Helpers of the work-item screen tests: a themed render over a container with fake device
// ports, and controllable fakes of the document-server sources.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, type FakePlatform, type Override, overrideProvider } from '@quorl/platform';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type RtTenant, type StudioBestandQuelle, studioBestandProvider } from '../rooms';
import { devicePlatformProvider, setAuthGate } from '../spine';
import { RtuOpenRequests } from './models/requests';
import type { RtuWaitingResult } from './models/waiting';
import type { WorkItemProjectionResult } from './models/workItemProjection';
import { rtuDecisionServiceProvider, rtuWaitingSourceProvider, workItemProjectionSourceProvider } from './providers/workItemProviders';
import type { RtuDecisionService } from './services/rtuDecisionService';
import type { RtuWaitingSource } from './services/rtuWaitingHttp';
import type { WorkItemProjectionSource } from './services/workItemProjectionHttp';
import { type Deferred as Pending, deferred as pending } from '../home/testSupport';

/** A promise the test settles. */
export { type Pending, pending };

/** A projection source whose answers the test gives per tenant (immediately, or later through `hold`). */
export class FakeProjection implements WorkItemProjectionSource {
  /**
   * Tenants in the order they were read, repeats included, so a test can count the requests.
   */
  readonly calls: string[] = [];
  answers = new Map<string, WorkItemProjectionResult>();
  /**
   * Filled by `read` for tenants in `hold`; the test settles an entry to let that read finish, so
   * it can look only after the read has started.
   */
  held = new Map<string, Pending<WorkItemProjectionResult>>();
  hold = new Set<string>();

  /**
   * Holding takes precedence over a prepared answer. A second held read of the same tenant
   * replaces the entry in `held`, so a test that needs the earlier promise must keep it first.
   */
  read(tenant: string): Promise<WorkItemProjectionResult> {
    this.calls.push(tenant);
    if (this.hold.has(tenant)) {
      const p = pending<WorkItemProjectionResult>();
      this.held.set(tenant, p);
      return p.promise;
    }
    const a = this.answers.get(tenant);
    // A tenant without an answer rejects with its name, so a forgotten setup shows up as an error
    // and not as an endless wait.
    return a ? Promise.resolve(a) : Promise.reject(new Error(`no answer for ${tenant}`));
  }
}

/**
 * A waiting source that gives the same outcome for every call until the test assigns another
 * `result`.
 */
export class FakeWaiting implements RtuWaitingSource {
  readonly calls: (readonly string[])[] = [];
  /**
   * A value is returned, an `Error` is thrown, and a function is called anew for each request,
   * which lets a test delay or vary the answers.
   */
  result: RtuWaitingResult | Error | (() => Promise<RtuWaitingResult>);

  constructor(result: RtuWaitingResult | Error) {
    this.result = result;
  }

  async waiting(options: { origins?: readonly string[] } = {}): Promise<RtuWaitingResult> {
    // Recorded before the outcome is decided, so failing calls are counted as well; a call without
    // origins is stored as an empty list.
    this.calls.push(options.origins ?? []);
    const r = this.result;
    if (typeof r === 'function') return r();
    if (r instanceof Error) throw r;
    return r;
  }
}

/** Mandanten from a list; `fail` makes the read throw. */
export class FakeStudio implements StudioBestandQuelle {
  /**
   * Any truthy value is thrown as it is; null lets the read succeed.
   */
  fail: unknown = null;
  calls = 0;
  constructor(public tenants: RtTenant[]) {}
  async mandanten(): Promise<RtTenant[]> {
    this.calls++;
    if (this.fail) throw this.fail;
    // A new array each time, so a caller that sorts or changes its list does not alter `tenants`.
    return [...this.tenants];
  }
  async kinder(): Promise<never> {
    throw new Error('not used');
  }
}

/** A decision service whose reads and writes the test sets. */
export function fakeDecisions(partial: Partial<RtuDecisionService> = {}): RtuDecisionService {
  // The defaults describe a signed-in session with no open requests and writes that succeed.
  // `partial` is spread last, so a test replaces only the members it cares about.
  return {
    hasSession: true,
    openRequests: async () => new RtuOpenRequests(),
    answer: async () => ({ ok: true, status: 200, error: '', message: '' }),
    cancel: async () => ({ ok: true, status: 200, error: '', message: '' }),
    stopWaiting: async () => ({ ok: true, status: 200, error: '', message: '' }),
    ...partial,
  } as RtuDecisionService;
}

/**
 * A fake that is left out is not overridden, so the container keeps the regular provider for that
 * source.
 */
export interface ScreenFakes {
  readonly projection?: FakeProjection;
  readonly waiting?: FakeWaiting;
  readonly studio?: FakeStudio;
  readonly decisions?: RtuDecisionService;
  readonly overrides?: Override[];
}

/** Signs a user in for the gate getters (none: signed out). */
export function signIn(userId: string | null): void {
  // The gate is set globally and not per container, so it stays until the next call; a test that
  // signs in should pass null afterwards if later tests expect to be signed out.
  setAuthGate(userId === null ? null : { sessionToken: () => 'tok-1', currentUserId: () => userId, logout: async () => {} });
}

/** Renders a view over a container with a fake platform and the given fakes. */
export function renderWithFakes(
  element: ReactNode,
  fakes: ScreenFakes = {},
): { platform: FakePlatform; container: Container; view: ReturnType<typeof render>; rerender: (next: ReactNode) => void } {
  const platform = createFakePlatform();
  // The fake platform is always put in place, followed by the test's own overrides and then the
  // named fakes.
  const overrides: Override[] = [overrideProvider(devicePlatformProvider, { value: platform }), ...(fakes.overrides ?? [])];
  if (fakes.projection) overrides.push(overrideProvider(workItemProjectionSourceProvider, { value: fakes.projection }));
  if (fakes.waiting) overrides.push(overrideProvider(rtuWaitingSourceProvider, { value: fakes.waiting }));
  if (fakes.studio) overrides.push(overrideProvider(studioBestandProvider, { value: fakes.studio }));
  if (fakes.decisions) overrides.push(overrideProvider(rtuDecisionServiceProvider, { value: fakes.decisions }));
  const container = new Container(overrides);
  const theme = createTheme();
  // The same theme and container are used for the first render and for each `rerender`, so
  // provider state survives when the element changes.
  const wrap = (child: ReactNode) => (
    <ThemeProvider theme={theme}>
      <ContainerScope container={container}>{child}</ContainerScope>
    </ThemeProvider>
  );
  const view = render(wrap(element));
  // The platform and container are returned so that a test can drive the fake device or read
  // providers while the view is mounted.
  return { platform, container, view, rerender: (next) => view.rerender(wrap(next)) };
}
