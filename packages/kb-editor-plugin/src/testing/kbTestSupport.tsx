export { deferred } from '@quorl/platform/testing';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  CollectionCatalog,
  type CollectionRef,
  type CollectionSource,
  CollectionTree,
  type EntityEditSchema,
  type EntryDetail,
  KbCatalog,
  type KbEditSession,
  type KbEditSessionFactory,
  KbEntryDetail,
  KbEntryField,
  KbEntrySummary,
  type KbFieldAck,
  KbFieldAccepted,
  type KbKeptEdits,
  type KbSaveResult,
  KbSaved,
  type KbSection,
  KnowledgeBaseRef,
  type KnowledgeBaseSource,
} from '@quorl/kb-editor';
import { type Clock, Container, ContainerScope, MemoryClipboard, Notifier, overrideProvider, systemClock } from '@quorl/platform';
import { type ChatNotifier, chatProvider } from '@quorl/pluggable-ui';
import { cleanup, configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { vi } from 'vitest';
import { kbClipboardProvider, kbClockProvider } from '../browserLayout/kbPorts';
import { CollectionBrowserPlugin } from '../collectionBrowserPlugin';
import { KnowledgeBaseEditorPlugin } from '../knowledgeBaseEditorPlugin';

// Test support of the editor's pages: fakes of the ports, plug-ins with recording host
// functions, and a router with a state container around a page.

// The pages' code loads on first use; on a busy machine that takes longer than a second.
configure({ asyncUtilTimeout: 5000 });

/** The part of the chat a chat scope uses: the active session and switching it. */
export class FakeChat extends Notifier<{ sessionKey: string }> {
  /**
   * The start key differs from the page keys, so a test can tell whether a page has switched the
   * session.
   */
  constructor(key = 'coordination-a') {
    super({ sessionKey: key });
  }
  /**
   * There is no await before the assignment, so the new session is visible as soon as the call
   * returns, even if the caller does not wait for the promise.
   */
  async switchSession(key: string): Promise<void> {
    this.state = { sessionKey: key };
  }
}

/** A promise with its settle functions, for answers the test releases. */
export const kbBase = (f: Partial<ConstructorParameters<typeof KnowledgeBaseRef>[0]> = {}) =>
  new KnowledgeBaseRef({ tenant: 'probe', tenantLabel: 'Probe', entityId: 'kb_handbuch', label: 'Handbuch', ...f });

/**
 * The overrides are spread last, so they can replace the label and even the id.
 */
export const kbEntry = (id: string, f: Partial<ConstructorParameters<typeof KbEntrySummary>[0]> = {}) =>
  new KbEntrySummary({ entityId: id, label: id, ...f });

/**
 * Each tuple is a field name, its value and optional further properties; the latter are spread
 * last and win over the first two.
 */
export const kbDetail = (summary: KbEntrySummary, fields: [string, string, Partial<ConstructorParameters<typeof KbEntryField>[0]>?][]) =>
  new KbEntryDetail({ summary, fields: fields.map(([field, value, more]) => new KbEntryField({ field, value, ...more })) });

/** A knowledge-base source whose answers the test sets. */
export class FakeKbSource implements KnowledgeBaseSource {
  /**
   * By default the stream ends without yielding, so a watching page gets no catalog at all until
   * the test sets a generator.
   */
  catalogs: () => AsyncGenerator<KbCatalog, void, undefined> = async function* () {};
  catalog: () => Promise<KbCatalog> = async () => new KbCatalog({ bases: [] });
  entries: (base: KnowledgeBaseRef) => Promise<readonly KbEntrySummary[]> = async () => [];
  sections: (base: KnowledgeBaseRef) => Promise<readonly KbSection[]> = async () => [];
  /**
   * Fails by default: a test that opens an entry has to provide it. As the function is async, the
   * error arrives as a rejected promise and not as a throw at the call.
   */
  entry: (tenant: string, entityId: string) => Promise<KbEntryDetail> = async () => {
    throw new Error('no entry');
  };
  /**
   * Holds the calls in the order they were made, so a test can check both how often and in which
   * sequence a page loads.
   */
  readonly calls: string[] = [];

  /**
   * This is a plain method returning a generator, so the call is recorded at once and not when the
   * first value is pulled. The answer function is looked up at call time, which lets a test swap
   * it between two loads.
   */
  watchCatalog(): AsyncGenerator<KbCatalog, void, undefined> {
    this.calls.push('watchCatalog');
    return this.catalogs();
  }
  loadCatalog(): Promise<KbCatalog> {
    this.calls.push('loadCatalog');
    return this.catalog();
  }
  loadEntries(base: KnowledgeBaseRef): Promise<readonly KbEntrySummary[]> {
    this.calls.push('loadEntries');
    return this.entries(base);
  }
  loadSections(base: KnowledgeBaseRef): Promise<readonly KbSection[]> {
    this.calls.push('loadSections');
    return this.sections(base);
  }
  loadEntry(tenant: string, entityId: string): Promise<KbEntryDetail> {
    // The id is part of the record, as in "loadEntry kb/x", but the tenant is not.
    this.calls.push(`loadEntry ${entityId}`);
    return this.entry(tenant, entityId);
  }
}

/** A portfolio source whose answers the test sets. */
export class FakePimSource implements CollectionSource {
  /**
   * Unlike the knowledge-base fake, this one keeps no list of calls; a test that counts them does
   * so in the function it sets.
   */
  catalog: () => Promise<CollectionCatalog> = async () => new CollectionCatalog({ collections: [] });
  tree: (ref: CollectionRef) => Promise<CollectionTree> = async () => new CollectionTree();
  entry: (tenant: string, entityId: string) => Promise<EntryDetail> = async () => {
    throw new Error('no entry');
  };
  loadCatalog(): Promise<CollectionCatalog> {
    return this.catalog();
  }
  loadTree(ref: CollectionRef): Promise<CollectionTree> {
    return this.tree(ref);
  }
  loadEntry(tenant: string, entityId: string): Promise<EntryDetail> {
    return this.entry(tenant, entityId);
  }
}

/** An edit session in memory: the draft is a map of values; saving answers what the test sets. */
export class FakeSession implements KbEditSession {
  schema: EntityEditSchema | undefined;
  dirty = false;
  othersEditing = false;
  /**
   * Holds the draft as text, while the list of writes keeps the values exactly as they were passed
   * in.
   */
  readonly values: Map<string, string>;
  readonly writes: [string, unknown][] = [];
  readonly saves: string[] = [];
  readonly cancels: string[] = [];
  /**
   * Decides about each write. A test can return a refusal, or a pending promise to hold the write
   * open.
   */
  ack: (field: string, value: unknown) => Promise<KbFieldAck> = async () => new KbFieldAccepted();
  /**
   * The default answer counts the writes since the session was created. Saving does not clear the
   * list, so two writes, a save and a third write make the next save report 3.
   */
  saveResult: () => Promise<KbSaveResult> = async () => new KbSaved({ geschrieben: this.writes.length });
  cancelResult: () => Promise<void> = async () => undefined;

  /**
   * Without an explicit list, the fields that have a start value are the editable ones; a session
   * made from an empty record has none.
   */
  constructor(
    readonly summary: KbEntrySummary,
    values: Record<string, string>,
    readonly editableFields: readonly string[] = Object.keys(values),
  ) {
    this.values = new Map(Object.entries(values));
  }

  /**
   * Built afresh from the draft on each read, so it shows accepted writes at once, but a detail
   * read earlier does not change. The summary stays the one given at the start.
   */
  get current(): KbEntryDetail {
    return new KbEntryDetail({
      summary: this.summary,
      fields: [...this.values].map(([field, value]) => new KbEntryField({ field, value })),
    });
  }

  async setField(field: string, value: unknown): Promise<KbFieldAck> {
    const ack = await this.ack(field, value);
    // Draft, list of writes and dirty flag change together, and only after an accepting answer.
    // While the answer is pending, or after a refusal or a rejection, the session stays as it was.
    if (ack.kind === 'accepted') {
      this.writes.push([field, value]);
      // Null and undefined clear the field to empty text; other values take their string form, so
      // 7 becomes "7".
      this.values.set(field, value === undefined || value === null ? '' : String(value));
      this.dirty = true;
    }
    return ack;
  }
  /**
   * The intent is noted before the result is asked for, so a failing save is still recorded. The
   * dirty flag is left alone, whatever the answer.
   */
  async save(intent: string): Promise<KbSaveResult> {
    this.saves.push(intent);
    return this.saveResult();
  }
  async reload(): Promise<void> {}
  /**
   * The flag falls only once the set result has resolved; if that rejects, the session stays
   * dirty. The draft values are not rolled back.
   */
  async cancel(intent: string): Promise<void> {
    this.cancels.push(intent);
    await this.cancelResult();
    this.dirty = false;
  }
}

/** An edit-session factory that opens the sessions the test prepares. */
export class FakeSessions implements KbEditSessionFactory {
  writable = true;
  schema: () => Promise<EntityEditSchema | undefined> = async () => undefined;
  /**
   * The default session has no values and therefore no editable fields; tests that edit have to
   * prepare their own.
   */
  opened: (summary: KbEntrySummary) => Promise<KbEditSession> = async (summary) => new FakeSession(summary, {});
  readonly opens: string[] = [];
  /**
   * Both conditions must hold. "probe" is the default tenant of the base builder, so a base with
   * another tenant is read-only even while the flag is true.
   */
  canWrite(kb: KnowledgeBaseRef): boolean {
    return this.writable && kb.tenant === 'probe';
  }
  loadEditSchema(): Promise<EntityEditSchema | undefined> {
    return this.schema();
  }
  /**
   * Only the intent is recorded; the base is ignored, so the prepared session depends on the
   * summary alone.
   */
  open(_kb: KnowledgeBaseRef, summary: KbEntrySummary, intent: string): Promise<KbEditSession> {
    this.opens.push(intent);
    return this.opened(summary);
  }
}

/** The host functions of a plug-in, recording what they are given. */
export function hostFunctions() {
  const events: { code: string; map: Record<string, unknown>; warning: boolean }[] = [];
  const logEvent = vi.fn((code: string, message: string, options?: { warning?: boolean }) => {
    let map: Record<string, unknown>;
    // Messages that are JSON are unpacked so that tests can check single values; plain text is
    // wrapped under "text", because a parse error must not escape into the code that logs.
    try {
      map = JSON.parse(message) as Record<string, unknown>;
    } catch {
      map = { text: message };
    }
    events.push({ code, map, warning: options?.warning ?? false });
  });
  const showFailure = vi.fn(async (_context: unknown, _summary: string, _options: { error: unknown }) => undefined);
  // The codes are computed on each call, so the function also sees events logged after the plug-in
  // was built.
  return { events, logEvent, showFailure, codes: () => events.map((e) => e.code) };
}

/**
 * A default factory is made for each call but not handed back. A test that wants to read the
 * recorded opens or change the answers passes its own.
 */
export function kbPluginWith(source: KnowledgeBaseSource, sessions: KbEditSessionFactory = new FakeSessions(), keptEdits?: KbKeptEdits) {
  const host = hostFunctions();
  const plugin = new KnowledgeBaseEditorPlugin(
    () => sessions,
    host.logEvent,
    host.showFailure,
    () => source,
    { navigationGroup: 'AI Vexa', keptEdits },
  );
  return { plugin, ...host };
}

export function pimPluginWith(source: CollectionSource, sessions: KbEditSessionFactory = new FakeSessions()) {
  const host = hostFunctions();
  const plugin = new CollectionBrowserPlugin(
    () => sessions,
    host.logEvent,
    host.showFailure,
    () => source,
  );
  return { plugin, ...host };
}

/**
 * Matches the innermost element whose whole text is `text`, also where the names from outside in
 * it stand in isolates of their own (`<bdi>`).
 */
export const wholeText = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

/** Sets the window's width (the pages measure it where layout is not measurable). */
export function windowWidth(width: number): void {
  // The property has to stay configurable, or a second call with another width would throw.
  // Nothing restores the old width, so it lasts until it is set again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  // Sent after the new value is in place, because listeners read the width while the event is
  // being dispatched.
  window.dispatchEvent(new Event('resize'));
}

/**
 * What a test needs after rendering: the container to read state from, the fakes to inspect and
 * the router to navigate with or to ask for its location.
 */
export interface Shown {
  readonly container: Container;
  readonly chat: FakeChat;
  readonly clipboard: MemoryClipboard;
  readonly router: ReturnType<typeof createMemoryRouter>;
}

/** Renders `routes` at `path` in a router with a state container (fake chat, memory clipboard, the given clock). */
export function showRoutes(
  routes: RouteObject[],
  path: string,
  options: { clock?: Clock; state?: unknown; clipboard?: MemoryClipboard } = {},
): Shown {
  const chat = new FakeChat();
  const clipboard = options.clipboard ?? new MemoryClipboard();
  // The overrides put the same fake objects into the container that are returned below, so what a
  // page does through its providers shows up on them.
  const container = new Container([
    overrideProvider(chatProvider, () => chat as unknown as ChatNotifier),
    overrideProvider(kbClipboardProvider, () => clipboard),
    overrideProvider(kbClockProvider, () => options.clock ?? systemClock),
  ]);
  // The state travels in the history entry, the way a link's extra reaches a page.
  const router = createMemoryRouter(routes, { initialEntries: [{ pathname: path, state: options.state }] });
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <RouterProvider router={router} />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { container, chat, clipboard, router };
}

/** Renders one element at "/". */
export function show(node: ReactNode, options: { clock?: Clock; clipboard?: MemoryClipboard } = {}): Shown {
  // The wildcard route matches any path, so the element stays on screen even if it navigates
  // elsewhere.
  return showRoutes([{ path: '*', element: node }], '/', options);
}

export { cleanup };
