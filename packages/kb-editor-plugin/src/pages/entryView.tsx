/*
 * Shows one knowledge-base entry and switches between reading and editing it. _EntryView creates
 * one _EntryViewState that outlives single renders; its methods change fields and call setState,
 * and the next render reads those fields to pick the failure notice, the spinner, the edit form or
 * ReadView. Loading starts on mount, on retry and when update brings another entityId, and each
 * load takes a new generation so that late answers to an earlier one are dropped. The session,
 * status and kept edit come from the inherited _EntryEditing, which this class surrounds with
 * loading, teardown and two dialogs.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type {
  CollectionProfile,
  KbEditSessionFactory,
  KbEntryDetail,
  KbEntryField,
  KbKeptEdit,
  KnowledgeBaseRef,
  KnowledgeBaseSource,
} from '@quorl/kb-editor';
import {
  QuorlMarkdownCapabilities,
  QuorlMarkdownInteractionConfig,
  QuorlMarkdownView,
  QuorlRenderingFilters,
  QuorlUserContext,
} from '@quorl/markdown-blocks';
import { type Clipboard, useProvider } from '@quorl/platform';
import { bidiIsolate, type DialogPresenter, useDialogPresenter, visibleDirectionMarks, withOutsideValues } from '@quorl/pluggable-ui';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { afterFrame, kbClipboardProvider } from '../browserLayout/kbPorts';
import { _Failure, _localDate, _newestFirst, _valueDisplayText, copyQuietly, monoFont } from '../browserLayout/pagePieces';
import { type KbViewContext, stackOf } from '../hostFunctions';
import type { KnowledgeBaseEditorPluginBase } from '../knowledgeBaseEditorPluginBase';
import { _editForm } from './entryEditForm';
import { _EntryEditing, type SaveDialogAnswer } from './entryEditing';
import { useRedraw } from './pageState';

/** What the host keeps of an entry view: whether it may leave the entry now. */
export interface EntryViewHandle {
  prepareLeave(): Promise<boolean>;
}

/**
 * These props are handed to the state after each render through update. Only a changed entityId
 * starts a new load there; the other values are just taken over for later calls.
 */
export interface EntryViewProps {
  readonly plugin: KnowledgeBaseEditorPluginBase;
  readonly source: KnowledgeBaseSource;
  readonly base: KnowledgeBaseRef;
  readonly entityId: string;
  /** Present while a portfolio entry is edited. */
  readonly profile?: CollectionProfile;
  /** Opens the editor as soon as the entry has loaded (once per view). */
  readonly editOnOpen: boolean;
  /**
   * The ref is an ordinary prop here, and _EntryView fills it itself with a handle that forwards
   * to the state.
   */
  readonly ref?: Ref<EntryViewHandle>;
}

/** One value per field name: the first, replaced by a later one only when that has a strictly newer time. */
export function _reducedValues(fields: readonly KbEntryField[]): Map<string, KbEntryField> {
  // A Map keeps a key at the place where it was first set, so replacing a value does not move the
  // field. For example a at 10:00, b, a at 11:00 gives a (11:00) and then b. Equal times keep the
  // earlier item, and a value without a time never replaces one already kept.
  const out = new Map<string, KbEntryField>();
  for (const f of fields) {
    const kept = out.get(f.field);
    if (kept === undefined) out.set(f.field, f);
    else if (f.updatedAt !== undefined && (kept.updatedAt === undefined || kept.updatedAt.getTime() < f.updatedAt.getTime()))
      out.set(f.field, f);
  }
  return out;
}

/** The origin text: the newest value origin with its date, else the newest provenance record, else "unbekannt". */
export function _originOf(detail: KbEntryDetail): string {
  // filter returns a new array, so the in-place sort leaves detail.fields in its order, which
  // _reducedValues depends on. All field values take part here, also those that _reducedValues
  // would drop.
  const withOrigin = detail.fields
    .filter((f) => f.herkunft !== undefined && f.herkunft.trim() !== '')
    .sort((a, b) => _newestFirst(a.updatedAt, b.updatedAt));
  if (withOrigin.length > 0) return `${withOrigin[0].herkunft} · ${_localDate(withOrigin[0].updatedAt)}`;
  // The records are copied before sorting because sort works in place and the summary belongs to
  // the loaded detail.
  const records = [...detail.summary.provenance].sort((a, b) => _newestFirst(a.observedAt, b.observedAt));
  if (records.length === 0) return 'unbekannt';
  const r = records[0];
  // Each missing part is replaced on its own, so a record with source "Archiv" and no external id
  // reads "Archiv · unbekannt · " and then the date. An empty string is not replaced, as ?? only
  // reacts to null and undefined.
  return `${r.source ?? 'unbekannt'} · ${r.externalId ?? 'unbekannt'} · ${_localDate(r.observedAt)}`;
}

/** The first non-blank external id among the provenance records, newest first. */
export function _sourceHint(detail: KbEntryDetail): string | undefined {
  // A newest record with a blank id is passed over in favour of the next older one that has an id.
  // The result is undefined if no record has one, and ReadView then leaves out the hint line.
  const records = [...detail.summary.provenance].sort((a, b) => _newestFirst(a.observedAt, b.observedAt));
  return records.find((r) => r.externalId !== undefined && r.externalId.trim() !== '')?.externalId;
}

/** The entry view's state: the loaded entry, its load generation and the editing. */
export class _EntryViewState extends _EntryEditing {
  /**
   * The props are copied into fields because the asynchronous methods outlive the render that
   * started them; after an await they read what update stored last.
   */
  plugin: KnowledgeBaseEditorPluginBase;
  source: KnowledgeBaseSource;
  base: KnowledgeBaseRef;
  entityId: string;
  profile: CollectionProfile | undefined;
  editOnOpen: boolean;
  /**
   * Undefined while a load is running or after it failed; the view tells these two apart by
   * _loadError.
   */
  _detail: KbEntryDetail | undefined;
  /**
   * The error is wrapped in an object so that a thrown undefined still counts as a failure.
   */
  _loadError: { readonly error: unknown } | undefined;
  /**
   * Rises with each load and on dispose. A load remembers its number and may store results only
   * while that number is still the current one.
   */
  _loadGeneration = 0;
  /**
   * Stays true across retries and changes of entity, so a later load does not open the editor by
   * itself again.
   */
  _autoOpened = false;
  /**
   * True between start and dispose; redraws and late load results are dropped while it is false.
   */
  private shown = false;
  private factory: KbEditSessionFactory | undefined;
  /**
   * The arrow function reads shown at the time of the call, so whoever holds the context sees the
   * present state and not the one at creation.
   */
  readonly context: KbViewContext = { mounted: () => this.shown };

  /**
   * Construction only stores values and loads nothing, because it runs during a render; start does
   * the loading from an effect. The redraw and presenter passed here are kept for the whole life
   * of the state.
   */
  constructor(
    props: EntryViewProps,
    private readonly redraw: () => void,
    readonly presenter: DialogPresenter,
  ) {
    super();
    this.plugin = props.plugin;
    this.source = props.source;
    this.base = props.base;
    this.entityId = props.entityId;
    this.profile = props.profile;
    this.editOnOpen = props.editOnOpen;
  }

  mounted(): boolean {
    return this.shown;
  }

  /**
   * Asynchronous steps may finish after the view has gone, and this check turns their redraw into
   * nothing.
   */
  setState(): void {
    if (this.shown) this.redraw();
  }

  /** The host's new configuration; another entity clears the editor and loads it. */
  update(props: EntryViewProps): void {
    this.plugin = props.plugin;
    this.source = props.source;
    this.base = props.base;
    this.profile = props.profile;
    this.editOnOpen = props.editOnOpen;
    // update runs after every render, so this return is the usual way out. Without it each redraw
    // would start a load, and that load would ask for the next redraw.
    if (props.entityId === this.entityId) return;
    // The new id has to be stored before _load, which reads it for the request, and before the
    // next update compares against it.
    this.entityId = props.entityId;
    this._clearEditor();
    // Status, refusal reason and kept edit describe the previous entry and must not appear beside
    // the new one.
    this._status = undefined;
    this._unavailable = undefined;
    this._kept = undefined;
    void this._load();
  }

  /**
   * shown must be true before _load runs, since the load discards its results and its redraws
   * otherwise.
   */
  start(): void {
    this.shown = true;
    void this._load();
  }

  /**
   * Clearing shown first keeps the teardown steps from redrawing through setState. The generation
   * is raised as well because start can run again on the same state, as when React Strict Mode
   * repeats effects; shown would then be true again and an old load could pass that check alone.
   */
  dispose(): void {
    this.shown = false;
    this._loadGeneration++;
    // The session is handed over before _clearEditor runs, while the field still refers to it.
    if (this._session !== undefined) this._disposeSession(this._session);
    this._clearEditor();
  }

  /** The session factory of this view, asked once. */
  get sessions(): KbEditSessionFactory {
    this.factory ??= this.plugin.resolveEditSessions(this.context);
    return this.factory;
  }

  /** Editing is offered: a released tenant the factory may write, and no reason against it. */
  get editOffered(): boolean {
    // The order matters: the tenant is checked first, so for a tenant that is not released the
    // sessions getter is not reached here and no factory is resolved.
    return this.plugin.editableTenants.has(this.base.tenant) && this.sessions.canWrite(this.base) && this._unavailable === undefined;
  }

  /**
   * Loads the entry and its kept edit, stores both in one step and then opens the editor if that
   * was asked for. Failures end in _loadError instead of a rejected promise, so callers may start
   * it without waiting.
   */
  async _load(): Promise<void> {
    const g = ++this._loadGeneration;
    // The old entry is removed before the first await, so the spinner shows during a retry or a
    // change of entity.
    this._detail = undefined;
    this._loadError = undefined;
    this.setState();
    try {
      const detail = await this.source.loadEntry(this.base.tenant, this.entityId);
      // Example: load 1 waits for entry A, the host switches to B and load 2 starts. When A
      // arrives, g is 1 and the generation is 2, so A is dropped.
      if (!this.shown || g !== this._loadGeneration) return;
      // The kept edit is looked up with the same reduced values that ReadView displays, one string
      // per field name.
      const values = new Map([..._reducedValues(detail.fields)].map(([name, f]) => [name, f.value]));
      const kept = await this._keptFor(values);
      // The lookup was a second await, so the view may have gone or moved on again since the check
      // above.
      if (!this.shown || g !== this._loadGeneration) return;
      this._detail = detail;
      this._kept = kept;
      this.setState();
      if (this.editOnOpen && !this._autoOpened) {
        // Set before the await, so another load that starts while the editor is opening does not
        // open it a second time.
        this._autoOpened = true;
        await this._openEditor();
      }
      this.plugin._entryRead(this.base, detail.summary);
      this.plugin._event('kb.entry.opened', { tenant: this.base.tenant, entityId: this.entityId });
    } catch (e) {
      // A failure of an outdated load is dropped just like its result; otherwise it would cover
      // the entry that replaced it.
      if (!this.shown || g !== this._loadGeneration) return;
      this._loadError = { error: e };
      this.setState();
      // The report waits until after a frame, and the check is repeated because a retry or an
      // unmount in between makes the error obsolete.
      afterFrame(() => {
        if (this.shown && g === this._loadGeneration)
          this.plugin._error(this.context, 'Eintrag konnte nicht geladen werden.', e, stackOf(e));
      });
    }
  }

  /**
   * Dismissing the dialog calls close without a value, so the caller can tell it apart from both
   * buttons and neither reloading nor discarding is chosen by accident.
   */
  _saveDialog(status: string): Promise<SaveDialogAnswer> {
    return this.presenter.show<'reload' | 'discard'>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>Speichern nicht abgeschlossen</DialogTitle>
        <DialogContent>
          <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{status}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close('reload')}>Neu laden</Button>
          <Button onClick={() => close('discard')}>Verwerfen</Button>
        </DialogActions>
      </Dialog>
    ));
  }

  /**
   * Dismissing the sheet counts as staying. Only the button that names the discarding answers
   * true, so a stray tap beside the sheet loses no changes.
   */
  _leaveSheet(): Promise<boolean | undefined> {
    return this.presenter.show<boolean>((close) => (
      <Drawer anchor="bottom" open onClose={() => close(false)}>
        <Box sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography>Ungespeicherte Änderungen verwerfen und Eintrag verlassen?</Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
            <Button onClick={() => close(false)}>Weiter bearbeiten</Button>
            <Button onClick={() => close(true)}>Verwerfen und verlassen</Button>
          </Box>
        </Box>
      </Drawer>
    ));
  }
}

/**
 * These three objects are created once for the module, so QuorlMarkdownView receives the same
 * references on every render.
 */
const markdownCapabilities = new QuorlMarkdownCapabilities();
const markdownInteraction = new QuorlMarkdownInteractionConfig();
const markdownFilters = new QuorlRenderingFilters({
  showComments: true,
  showBookmarksMine: true,
  showBookmarksOthers: true,
  showRevisions: true,
});
/**
 * pre-wrap keeps the line breaks of stored values, and "as const" keeps the literal types that the
 * sx prop expects.
 */
const selectable = { userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;

/** A kept field's line: wrapped, and cut after three lines (a body may be long). */
const keptLine = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
  whiteSpace: 'pre-line',
} as const;

/** The edit this device kept because it could not be written: what it changes, to take up again or to discard. */
function KeptNotice({ state, kept }: { readonly state: _EntryViewState; readonly kept: KbKeptEdit }) {
  // Resuming goes through the same _openEditor as the edit button and is offered only where
  // editing is. Discarding does not depend on that, so a kept edit can still be removed from an
  // entry that is now read-only. Both buttons are blocked while _busy is set, and a rejection is
  // caught here because a click handler has no caller to take it.
  return (
    <Alert severity="warning" data-key="kb-entry-kept" sx={{ '& .MuiAlert-message': { minWidth: 0, flex: 1 } }}>
      <AlertTitle>Nicht gespeicherte Änderung auf diesem Gerät</AlertTitle>
      {kept.fields.map((f) => (
        <Typography key={f.field} data-key="kb-entry-kept-field" sx={keptLine}>
          {withOutsideValues([f.field, f.value], ([field, value]) => `${field}: ${value}`)}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {state.editOffered && (
          <Button variant="outlined" disabled={state._busy} onClick={() => void state._openEditor().catch(() => undefined)}>
            Wieder aufnehmen
          </Button>
        )}
        <Button disabled={state._busy} onClick={() => void state._discardKept().catch(() => undefined)}>
          Verwerfen
        </Button>
      </Box>
    </Alert>
  );
}

function ReadView({
  state,
  detail,
  clipboard,
}: {
  readonly state: _EntryViewState;
  readonly detail: KbEntryDetail;
  readonly clipboard: Clipboard;
}) {
  // Repeated fields are reduced once here, and the heading, the field list and the body all read
  // from this map.
  const values = _reducedValues(detail.fields);
  // The summary stands in only when the field is absent; an empty stored value is shown as it is.
  // The copy button takes this raw text, while the page draws it through visibleDirectionMarks, so
  // the marks do not end up in the clipboard.
  const identifier = values.get('kennung')?.value ?? detail.summary.entityId;
  const title = values.get('title')?.value ?? detail.summary.label;
  // Example: kennung "FAQ-1", title "Hilfe" and a rumpf of two spaces give false, and the notice
  // about missing content appears. One other non-blank field is enough for true, and the markdown
  // view then gets an empty text if there is no rumpf.
  const hasContent = [...values.values()].some((v) => v.field !== 'kennung' && v.field !== 'title' && v.value.trim() !== '');
  const hint = _sourceHint(detail);
  // Unknown rooms and no rooms are different cases below: roomsKnown is tested first, so an empty
  // list counts as "kein Raum" only when the rooms are known.
  const base = state.base;
  return (
    <Box
      data-key="kb-entry-read"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-key="kb-entry-identifier" sx={{ ...selectable, fontFamily: monoFont, flex: 1, ...bidiIsolate }}>
          {visibleDirectionMarks(identifier)}
        </Typography>
        <Tooltip title="Kennung kopieren">
          <IconButton aria-label="Kennung kopieren" onClick={() => copyQuietly((t) => clipboard.writeText(t), identifier)}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="h5" sx={bidiIsolate}>
        {visibleDirectionMarks(title)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {state.editOffered ? (
          <Button disabled={state._busy} onClick={() => void state._openEditor().catch(() => undefined)}>
            Bearbeiten
          </Button>
        ) : (
          <Chip label={state._unavailable ?? 'nur lesbar · noch nicht freigegeben'} />
        )}
        {!base.roomsKnown ? <Chip label="Raum unbekannt" /> : base.rooms.length === 0 ? <Chip label="kein Raum" /> : null}
      </Box>
      {state._kept !== undefined && <KeptNotice state={state} kept={state._kept} />}
      {state._status !== undefined && (
        <Typography data-key="kb-entry-status" sx={selectable}>
          {state._status}
        </Typography>
      )}
      {[...values.values()]
        .filter((v) => v.field !== 'rumpf' && v.field !== 'kennung' && v.field !== 'title')
        .map((v) => (
          <Box key={v.field}>
            <Typography sx={{ fontWeight: 700, ...bidiIsolate }}>{visibleDirectionMarks(v.field)}</Typography>
            <Typography sx={{ ...selectable, ...bidiIsolate }}>{visibleDirectionMarks(_valueDisplayText(v.value))}</Typography>
          </Box>
        ))}
      <Typography sx={selectable}>{withOutsideValues([_originOf(detail)], ([origin]) => `Herkunft: ${origin}`)}</Typography>
      {!hasContent ? (
        <Box>
          <Typography>
            {detail.fields.length > 0
              ? 'Keine Inhalte in der RTU: nur Kennung und Titel.'
              : 'Keine Inhalte in der RTU: dieser Eintrag hat 0 Feldwerte.'}
          </Typography>
          {hint !== undefined && (
            <Typography sx={selectable}>{withOutsideValues([hint], ([h]) => `Quelle laut Herkunft: ${h}`)}</Typography>
          )}
        </Box>
      ) : (
        <Box data-key="kb-entry-body" sx={{ flex: 1, minHeight: 360, display: 'flex', flexDirection: 'column' }}>
          <QuorlMarkdownView
            markdown={values.get('rumpf')?.value ?? ''}
            capabilities={markdownCapabilities}
            interactionConfig={markdownInteraction}
            userContext={QuorlUserContext.anonymous}
            filters={markdownFilters}
            contentPadding={16}
          />
        </Box>
      )}
    </Box>
  );
}

/** One entry of a knowledge base: the read view, or the edit form while an edit session is open. */
export function _EntryView(props: EntryViewProps) {
  const redraw = useRedraw();
  const clipboard = useProvider(kbClipboardProvider);
  const [presenter, dialogs] = useDialogPresenter();
  // The initializer keeps one state for the life of the component, so later props reach it only
  // through update.
  const [state] = useState(() => new _EntryViewState(props, redraw, presenter));
  useImperativeHandle(props.ref, () => ({ prepareLeave: () => state.prepareLeave() }), [state]);
  // The cleanup makes pending loads outdated and gives up an open session when the view unmounts.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Without a dependency list this runs after every render. It stands after the start effect, so
  // on mount the first load is already running and update finds the same entityId and returns.
  useEffect(() => state.update(props));
  const detail = state._detail;
  let body: ReactNode;
  // The error is tested before the missing detail because a failed load leaves detail undefined
  // too, and the spinner would otherwise never end. The session comes after both, since the edit
  // form needs the loaded fields.
  if (state._loadError !== undefined) body = <_Failure error={state._loadError.error} onRetry={() => void state._load()} />;
  else if (detail === undefined)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Eintrag wird geladen" />
      </Box>
    );
  else if (state._session !== undefined) body = _editForm(state, detail.fields);
  else body = <ReadView state={state} detail={detail} clipboard={clipboard} />;
  // The dialogs stand beside the body, so an open question stays on screen when the body changes
  // from form to spinner or back.
  return (
    <Box data-key={`kb-entry-${state.entityId}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {body}
      {dialogs}
    </Box>
  );
}
