/*
 * Drives _EntryViewState without React, through the adapters, against one document-server double
 * that serves all the tests. Each test builds its own adapters and plug-in, picks a base or an
 * edit container, and calls start and _load before looking at the state. An edit then goes from
 * the controller's text through _apply into the draft and through _save to the server, where a
 * fresh read confirms it.
 */
import { CollectionEditContainer, CollectionProfile, type KnowledgeBaseRef, kbPairKey } from '@quorl/kb-editor';
import { RtuKbEditSessionFactory, RtuKnowledgeBaseSource, RtuPimSource } from '@quorl/kb-editor-rtu';
import { HttpClient } from '@quorl/platform';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import { kbDemo, kbRumpfMarkdown } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DocumentServerDouble, eventRecorder, startDocumentServerDouble } from '../../kb-editor-rtu/src/testing/doubles';
import { KnowledgeBaseEditorPlugin } from './knowledgeBaseEditorPlugin';
import { _CollectionEditSource } from './pages/collectionEditSource';
import { _EntryViewState } from './pages/entryView';
import { hostFunctions } from './testing/kbTestSupport';

// The entry view's state and the portfolio's editing source over the document-server adapters
// and the double's seeds: what an operator reads and saves ends up on the server.

let double: DocumentServerDouble;
beforeAll(async () => {
  double = await startDocumentServerDouble();
});
afterAll(() => double.sandbox.close());

/** No dialogs: the flows below never ask. */
const noDialogs: DialogPresenter = { mounted: () => true, show: async () => undefined };

/**
 * Reads the double's address and headers, so it can be called only after beforeAll has run. The
 * adapters' events go to log, which is not returned; the codes a test asserts come from host.
 */
function adapters() {
  const log = eventRecorder();
  const mainRoom = async (kb: KnowledgeBaseRef) =>
    kb.rooms.find((r) => r.current && r.role === 'main')?.rtWorkRoomRef ?? `rtworkroom://${kb.tenant}/space/${kbDemo.portfolioRoom}`;
  const source = new RtuKnowledgeBaseSource({ baseUrl: double.baseUrl, headers: double.headers, onEvent: log.onEvent });
  const sessions = new RtuKbEditSessionFactory({
    baseUri: double.baseUrl,
    roomLookup: mainRoom,
    headers: double.headers,
    onEvent: log.onEvent,
    ownerId: 'geraet-1',
  });
  const host = hostFunctions();
  const plugin = new KnowledgeBaseEditorPlugin(
    () => sessions,
    host.logEvent,
    host.showFailure,
    () => source,
  );
  return { source, sessions, plugin, host };
}

/** The state of an entry view outside React: shown, redraws ignored. */
function entryState(
  plugin: KnowledgeBaseEditorPlugin,
  source: _EntryViewState['source'],
  base: KnowledgeBaseRef,
  entityId: string,
  editOnOpen = false,
) {
  // The profile follows editOnOpen, so only the portfolio test runs with one.
  const state = new _EntryViewState(
    { plugin, source, base, entityId, editOnOpen, profile: editOnOpen ? CollectionProfile.pim : undefined },
    () => undefined,
    noDialogs,
  );
  return state;
}

describe('editing against the document server', () => {
  it('reads "ABC-12 Rumpf", writes its title into the draft and saves it', async () => {
    const { source, plugin, host } = adapters();
    const handbuch = (await source.loadCatalog()).bases.find((b) => b.entityId === kbDemo.handbuch)!;
    const state = entryState(plugin, source, handbuch, kbDemo.rumpfEntry);
    state.start();
    await state._load();
    expect(state._detail?.fields.find((f) => f.field === 'rumpf')?.value).toBe(kbRumpfMarkdown);
    expect(state.editOffered).toBe(true);
    await state._openEditor();
    expect(state._session?.editableFields).toContain('title');
    // This changes the controller alone; the draft gets the text with _apply, and the stored entry
    // changes with _save.
    state._controller('title').text = 'ABC-12 Rumpf, überarbeitet';
    await state._apply('title');
    expect([state._applied.has('title'), state._status]).toEqual([true, undefined]);
    await state._save();
    // A successful save ends the session, and the status counts the one applied field.
    expect([state._status, state._session]).toEqual(['Gespeichert (1 Feld(er))', undefined]);
    const stored = await source.loadEntry('probe', kbDemo.rumpfEntry);
    expect(stored.fields.find((f) => f.field === 'title')?.value).toBe('ABC-12 Rumpf, überarbeitet');
    // The entry and the listings of its base show the written title; so does its recent row.
    expect(stored.summary.label).toBe('ABC-12 Rumpf, überarbeitet');
    expect((await source.loadEntries(handbuch)).find((e) => e.entityId === kbDemo.rumpfEntry)?.label).toBe('ABC-12 Rumpf, überarbeitet');
    // The recent list is keyed by the base's tenant and id, not by the entry; the entry is its
    // first row.
    expect(plugin.recentlyOpened.get(kbPairKey(handbuch.tenant, handbuch.entityId))?.[0]?.label).toBe('ABC-12 Rumpf, überarbeitet');
    // The comparison is exact, so an extra event or a changed order fails. The cleanup is logged
    // before the save, and the entry counts as opened a second time after it.
    expect(host.codes()).toEqual([
      'kb.entry.opened',
      'kb.edit.opened',
      'kb.edit.field',
      'kb.edit.cleanup',
      'kb.edit.saved',
      'kb.entry.opened',
    ]);
  });

  it('offers nothing to write in a tenant that is not released', async () => {
    const { source, plugin } = adapters();
    const richtlinien = (await source.loadCatalog()).bases.find((b) => b.entityId === kbDemo.richtlinien)!;
    const state = entryState(plugin, source, richtlinien, 'kb/richtlinien/datenschutz');
    state.start();
    await state._load();
    // The loaded label shows that reading works, so false here does not come from an entry that
    // failed to load.
    expect([state._detail?.summary.label, state.editOffered]).toEqual(['DS-1 Datenschutz', false]);
  });

  it('opens a portfolio module for editing by itself, with its schema narrowed to portfolio fields', async () => {
    const { sessions, host } = adapters();
    const pim = new RtuPimSource({
      baseUrl: double.baseUrl,
      client: new HttpClient({ baseUrl: '' }),
      headers: double.headers,
      onEvent: () => undefined,
    });
    // Wraps the portfolio source so that the plug-in and the entry state can use it where they
    // take a knowledge-base source.
    const editSource = new _CollectionEditSource(pim);
    const plugin = new KnowledgeBaseEditorPlugin(
      () => sessions,
      host.logEvent,
      host.showFailure,
      () => editSource,
    );
    const state = entryState(plugin, editSource, new CollectionEditContainer('probe'), kbDemo.sharedModule, true);
    state.start();
    await state._load();
    // A structured value arrives as JSON text indented by two spaces. The field can be read, yet
    // it is absent from the editable list below.
    expect(state._detail?.fields.find((f) => f.field === 'sku_gleich')?.value).toBe('{\n  "sku_display_name": "name"\n}');
    // No _openEditor call came before this: with editOnOpen set, the session exists once _load has
    // finished.
    expect(state._session).toBeDefined();
    expect(state._editableFields).toEqual([
      'name',
      'customer_problem',
      'cluster',
      'preis',
      'verfuegbar_ab',
      'aktiv',
      'status',
      'bemerkung',
    ]);
    // Nothing was typed or applied, so leaving is allowed although noDialogs could not answer a
    // question; the open edit is discarded on the way out.
    expect(await state.prepareLeave()).toBe(true);
    expect(state._status).toBe('Bearbeitung verworfen');
  });
});
