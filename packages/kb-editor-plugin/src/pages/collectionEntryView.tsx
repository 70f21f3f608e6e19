/*
 * Shows one portfolio entry for reading and, where the tenant may be edited, opens it in a
 * full-screen editing dialog. The state object holds the loaded entry, the edit schema and the
 * error outside React, and triggers a redraw after each change. A load starts on mount, on a
 * change of tenant or entry, on retry and after the dialog has closed; it fetches the entry first
 * and then, if editing is allowed, its schema. Since loads can overlap, each one checks that it is
 * still the latest before it stores anything. The dialog reuses the knowledge-base entry view
 * through an adapter around the portfolio source.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  CollectionEditContainer,
  type CollectionPresentedValue,
  CollectionProfile,
  type CollectionSource,
  CompanionRole,
  collectionProvenanceGroups,
  collectionValueGroups,
  collectionValueText,
  type EntityEditSchema,
  type EntryDetail,
} from '@quorl/kb-editor';
import { isJsonMap, parseIsoDate } from '@quorl/platform';
import {
  bidiIsolate,
  type DialogPresenter,
  OutsideText,
  useDialogPresenter,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { afterFrame } from '../browserLayout/kbPorts';
import { _Failure, _localDate, _valueDisplayText, monoFont } from '../browserLayout/pagePieces';
import type { CollectionBrowserPluginBase } from '../collectionBrowserPluginBase';
import { type KbViewContext, stackOf } from '../hostFunctions';
import { KnowledgeBaseEditorPlugin } from '../knowledgeBaseEditorPlugin';
import type { KnowledgeBaseEditorPluginBase } from '../knowledgeBaseEditorPluginBase';
import { _CollectionEditSource } from './collectionEditSource';
import { _EntryView, type EntryViewHandle } from './entryView';
import { useRedraw } from './pageState';

/**
 * One profile for the whole page: it names the headline fields and the origins to hide, and is
 * handed to the editing view as well.
 */
const profile = CollectionProfile.pim;
/**
 * For text that users copy: line breaks in the value are kept and long words wrap instead of
 * widening the page.
 */
const selectable = { userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;

export interface CollectionEntryViewProps {
  readonly source: CollectionSource;
  readonly plugin: CollectionBrowserPluginBase;
  readonly tenant: string;
  readonly entityId: string;
}

/** A value's time as local date text; its text where it does not parse, "—" for none. */
export function _dateText(value: unknown): string {
  if (value === undefined || value === null) return '—';
  // Values that are not strings are turned into text before parsing; text that is no date is shown
  // as it stands instead of being dropped.
  const parsed = parseIsoDate(typeof value === 'string' ? value : collectionValueText(value), 'local');
  return parsed === null ? collectionValueText(value) : _localDate(parsed);
}

/** A provenance record on one line: its members as "key: value" joined by " · ", "observedAt" as a local date; a record that is no object as its text. */
export function _recordText(record: unknown): string {
  if (!isJsonMap(record)) return collectionValueText(record);
  // Line breaks inside a value become ", " so that the record stays on one line. An "observedAt"
  // of null reads "observedAt: —".
  return Object.entries(record)
    .map(([k, v]) => `${k}: ${k === 'observedAt' ? _dateText(v) : _valueDisplayText(collectionValueText(v)).replaceAll('\n', ', ')}`)
    .join(' · ');
}

/** The collection entry page's state. */
export class _CollectionEntryState {
  props: CollectionEntryViewProps;
  detail: EntryDetail | undefined;
  /**
   * Valid only together with detail, since a load sets both at once. A reload clears detail but
   * not this field; the old schema stays out of sight because the entry is not rendered without
   * detail. Undefined means that editing is not allowed or that no schema came back.
   */
  schema: EntityEditSchema | undefined;
  error: { readonly error: unknown } | undefined;
  /**
   * Number of the latest load. Disposing raises it as well, so a load begun before an unmount
   * stays outdated even if the state is started again and mounted is true once more.
   */
  loadGeneration = 0;
  mounted = false;
  /**
   * Reads mounted at the time of the call, so whoever holds this context notices an unmount that
   * happens later.
   */
  readonly context: KbViewContext = { mounted: () => this.mounted };

  constructor(
    props: CollectionEntryViewProps,
    private readonly redraw: () => void,
    readonly presenter: DialogPresenter,
  ) {
    this.props = props;
  }

  setState(): void {
    if (this.mounted) this.redraw();
  }

  start(): void {
    // Must be set before loading: without it neither the redraw nor the check for the current load
    // would pass.
    this.mounted = true;
    void this._load();
  }

  dispose(): void {
    this.mounted = false;
    this.loadGeneration++;
  }

  update(props: CollectionEntryViewProps): void {
    // Compared before the new props replace the old ones. This runs after each render, so loading
    // only on a changed tenant or entry keeps a load's own redraw from starting the next load.
    const changed = props.entityId !== this.props.entityId || props.tenant !== this.props.tenant;
    this.props = props;
    if (changed) void this._load();
  }

  get _canEdit(): boolean {
    const { plugin, tenant } = this.props;
    // The tenant is checked first, so edit sessions are not resolved for tenants outside the
    // editable set. The load uses this to decide about the schema, and the page asks again when
    // rendering.
    return plugin.editableTenants.has(tenant) && plugin.resolveEditSessions(this.context).canWrite(new CollectionEditContainer(tenant));
  }

  async _load(): Promise<void> {
    // Example: load 1 is still waiting when load 2 starts. loadGeneration is then 2 while load 1
    // holds g = 1, so its check fails and its result is dropped.
    const g = ++this.loadGeneration;
    // Clearing both fields brings back the progress indicator and removes an earlier failure while
    // the new load runs.
    this.detail = undefined;
    this.error = undefined;
    this.setState();
    const current = () => this.mounted && this.loadGeneration === g;
    const { source, plugin, tenant, entityId } = this.props;
    try {
      const detail = await source.loadEntry(tenant, entityId);
      if (!current()) return;
      let schema: EntityEditSchema | undefined;
      // A schema request that throws makes the whole load fail, whereas one that yields undefined
      // leaves the entry readable, just without the edit button.
      if (this._canEdit) schema = await plugin.resolveEditSessions(this.context).loadEditSchema(tenant, entityId);
      // Checked a second time because waiting for the schema gives another chance for a reload or
      // an unmount. Entry and schema are stored only after this, so they belong to the same load.
      if (!current()) return;
      this.detail = detail;
      this.schema = schema;
      this.setState();
    } catch (e) {
      if (!current()) return;
      this.error = { error: e };
      this.setState();
      // The failure view is requested first and the report follows in the callback. The check is
      // repeated there because a reload or an unmount may have happened in between.
      afterFrame(() => {
        if (current()) plugin._error(this.context, e, stackOf(e));
      });
    }
  }

  /** Opens the entry in the full-screen editing dialog; reloads after it has closed. */
  async _edit(): Promise<void> {
    const { source, plugin, tenant, entityId } = this.props;
    const detail = this.detail;
    const editSource = new _CollectionEditSource(source);
    // The editing plugin shares the edit sessions, logging and failure display of the collection
    // plugin. Its source factory returns the same adapter that the dialog receives as a prop, so
    // both read through one object.
    const editing = new KnowledgeBaseEditorPlugin(plugin.resolveEditSessions, plugin.logEvent, plugin.showFailure, () => editSource);
    // Waits until the dialog is closed; the title falls back to the entry's id when no detail is
    // loaded.
    await this.presenter.show<void>((close) => (
      <EditDialog
        plugin={editing}
        source={editSource}
        tenant={tenant}
        entityId={entityId}
        title={detail?.summary.label ?? entityId}
        onClose={() => close()}
      />
    ));
    // The reload happens whether or not something was saved, so the page shows what the source now
    // holds. It is skipped if the page has gone in the meantime.
    if (this.mounted) await this._load();
  }
}

function EditDialog({
  plugin,
  source,
  tenant,
  entityId,
  title,
  onClose,
}: {
  readonly plugin: KnowledgeBaseEditorPluginBase;
  readonly source: _CollectionEditSource;
  readonly tenant: string;
  readonly entityId: string;
  readonly title: string;
  readonly onClose: () => void;
}) {
  // Gives access to the embedded entry view, which is asked before closing whether it can be left.
  const view = useRef<EntryViewHandle>(null);
  // Guards against closing twice: two quick clicks can both wait for the view's answer, but only
  // the first to get here calls onClose. A ref is used because its change is visible at once,
  // without a render.
  const open = useRef(true);
  // The dialog covers the page: going back does not close it (only "Schließen" does).
  const blocker = useBlocker(true);
  useEffect(() => {
    // Resetting cancels the blocked navigation and makes the blocker ready for the next attempt;
    // the user stays in the dialog.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  // Kept in state so that the entry view receives the same container object on each render of the
  // dialog.
  const [base] = useState(() => new CollectionEditContainer(tenant));
  const close = async () => {
    // While the view has not provided its handle there is nothing to ask, so closing is allowed.
    // An answer of false keeps the dialog open.
    const leave = (await view.current?.prepareLeave()) ?? true;
    if (leave && open.current) {
      open.current = false;
      onClose();
    }
  };
  // The empty onClose makes the Escape key do nothing, so closing has to go through the button and
  // the view's consent.
  return (
    <Dialog fullScreen open onClose={() => undefined} slotProps={{ paper: { 'data-key': 'collection-edit-dialog' } as object }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1, ...bidiIsolate }} noWrap>
            {visibleDirectionMarks(title)}
          </Typography>
          <Button color="inherit" onClick={() => void close().catch(() => undefined)}>
            Schließen
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <_EntryView plugin={plugin} source={source} base={base} entityId={entityId} profile={profile} editOnOpen ref={view} />
      </Box>
    </Dialog>
  );
}

/** A collapsible tile with a title. */
function Tile({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // Starts closed, and the content is not mounted until the tile is opened, which keeps large
  // values out of the page.
  const [open, setOpen] = useState(false);
  return (
    <Box>
      <ListItemButton aria-expanded={open} onClick={() => setOpen(!open)} sx={{ px: 0 }}>
        <ListItemText primary={<OutsideText text={title} />} />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        {children}
      </Collapse>
    </Box>
  );
}

/** A label above its value; long or structured values collapsed under the label. */
function ValueRow({ label, value }: { readonly label: string; readonly value: unknown }) {
  const text = collectionValueText(value);
  // Plain text of up to 300 characters is shown directly, while 301 characters go into a tile.
  // Objects and arrays go into a tile however short they are, even an empty array.
  if (text.length <= 300 && !isJsonMap(value) && !Array.isArray(value)) {
    return (
      <Box>
        <Typography sx={{ fontWeight: 700, ...bidiIsolate }}>{visibleDirectionMarks(label)}</Typography>
        <Typography sx={{ ...selectable, ...bidiIsolate }}>{visibleDirectionMarks(text)}</Typography>
      </Box>
    );
  }
  return (
    <Tile title={label}>
      <Typography sx={{ ...selectable, ...bidiIsolate }}>{visibleDirectionMarks(text)}</Typography>
    </Tile>
  );
}

function ProvenanceRecord({ record }: { readonly record: unknown }) {
  // A record that is no object has no members to split up, so it becomes a single labelled value.
  if (!isJsonMap(record)) return <ValueRow label="Herkunft" value={record} />;
  const heads = ['provenance', 'evidence_status', 'review_status'];
  // These members form one line in the fixed order of heads, whatever their order in the record.
  // With only "provenance" and "review_status" set, the line has two parts; with none set it is
  // left out. The remaining members follow as tiles.
  const line = heads.filter((k) => record[k] !== undefined && record[k] !== null).map((k) => collectionValueText(record[k]));
  return (
    <Box>
      {line.length > 0 && <Typography sx={selectable}>{withOutsideValues(line, (slots) => slots.join(' · '))}</Typography>}
      {Object.entries(record)
        .filter(([k]) => !heads.includes(k))
        .map(([k, v]) => (
          <Tile key={k} title={k}>
            <Typography sx={{ ...selectable, ...bidiIsolate }}>{visibleDirectionMarks(collectionValueText(v))}</Typography>
          </Tile>
        ))}
    </Box>
  );
}

/**
 * Draws one value with its origin and companions, and calls itself for the alternatives. An
 * alternative is merged: label, group provenance in brackets and value share one line, so the
 * separate provenance line is left out for it.
 */
function Field({ presented, merged = false }: { readonly presented: CollectionPresentedValue; readonly merged?: boolean }) {
  const v = presented.value;
  const hasProvenance = presented.groupProvenance !== undefined && presented.groupProvenance !== null;
  // Only null and undefined count as missing and show "—"; false, 0 and an empty text are real
  // values.
  const hasValue = v.value !== undefined && v.value !== null;
  const companions = (role: CompanionRole) => presented.companions.get(role) ?? [];
  const translations = companions(CompanionRole.translation);
  const translationOrigins = companions(CompanionRole.translationProvenance);
  const hidden = typeof v.herkunft === 'string' && profile.hiddenOrigins.includes(v.herkunft);
  // Three cases: an origin the profile hides shows only "Stand:" and the date, a missing origin
  // shows "Herkunft: —" and the date, and any other origin is named before the date. A missing
  // date reads "—" in each case.
  const origin = hidden
    ? `Stand: ${_dateText(v.updatedAt)}`
    : v.herkunft === undefined || v.herkunft === null
      ? `Herkunft: — · ${_dateText(v.updatedAt)}`
      : withOutsideValues([collectionValueText(v.herkunft)], ([h]) => `Herkunft: ${h} · ${_dateText(v.updatedAt)}`);
  return (
    <Box data-key={`collection-field-${v.field}`} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mb: 1 }}>
      {merged ? (
        <Typography sx={selectable}>
          {withOutsideValues(
            [presented.label, hasProvenance ? _recordText(presented.groupProvenance) : '', collectionValueText(v.value)],
            ([label, record, value]) => `${label}${hasProvenance ? ` (${record})` : ''}: ${value}`,
          )}
        </Typography>
      ) : (
        <ValueRow label={presented.label} value={hasValue ? v.value : '—'} />
      )}
      {presented.alternatives.map((alt, i) => (
        <Box key={i} sx={{ pl: 2 }}>
          <Field presented={alt} merged />
        </Box>
      ))}
      {presented.sameAsTag !== undefined && <Typography>{withOutsideValues([presented.sameAsTag], ([tag]) => `${tag} gleich`)}</Typography>}
      {!merged && hasProvenance && (
        <Typography sx={{ ...selectable, ...bidiIsolate }}>{visibleDirectionMarks(_recordText(presented.groupProvenance))}</Typography>
      )}
      <Typography sx={selectable}>{origin}</Typography>
      {v.extra.size > 0 && (
        <Typography sx={{ ...selectable, ...bidiIsolate }}>{visibleDirectionMarks(_recordText(Object.fromEntries(v.extra)))}</Typography>
      )}
      {companions(CompanionRole.provenance).map((c, i) => (
        <ProvenanceRecord key={`p-${i}`} record={c.value} />
      ))}
      {companions(CompanionRole.claims).map((c, i) => {
        // A claim that is not a list is treated as a list of one, so the title counts it as 1; a
        // list of three gives "Aussagen (3)".
        const items = Array.isArray(c.value) ? (c.value as unknown[]) : [c.value];
        return (
          <Tile key={`c-${i}`} title={`Aussagen (${items.length})`}>
            {items.map((item, j) => (
              <Typography key={j} sx={{ ...selectable, ...bidiIsolate }}>
                {visibleDirectionMarks(collectionValueText(item))}
              </Typography>
            ))}
          </Tile>
        );
      })}
      {(translations.length > 0 || translationOrigins.length > 0) && (
        <Box sx={{ pl: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>English</Typography>
          {translations.map((t, i) => (
            <Typography key={`t-${i}`} sx={{ ...selectable, ...bidiIsolate }}>
              {visibleDirectionMarks(collectionValueText(t.value))}
            </Typography>
          ))}
          {translationOrigins.map((t, i) => (
            <ProvenanceRecord key={`tp-${i}`} record={t.value} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function EntryPage({ state, detail }: { readonly state: _CollectionEntryState; readonly detail: EntryDetail }) {
  // With the schema this gives three outcomes: the edit button, a note that no schema is available
  // although editing is allowed, or the read-only mark.
  const canEdit = state._canEdit;
  const sections = collectionValueGroups(detail);
  const groups = collectionProvenanceGroups(detail.provenance);
  // The equality pairs are flattened into one list for the text helper, key then value, so pair n
  // sits at 2n and 2n + 1: the second pair (n = 1) uses slots 2 and 3. In the provenance groups a
  // record's "source" is left out only when it is identical to the source in the group's heading;
  // a differing one stays visible.
  return (
    <Box
      data-key="collection-entry-page"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography sx={{ ...selectable, fontFamily: monoFont, ...bidiIsolate }}>{visibleDirectionMarks(detail.summary.entityId)}</Typography>
      <Typography variant="h5" sx={bidiIsolate}>
        {visibleDirectionMarks(detail.summary.label)}
      </Typography>
      <Box>
        {canEdit && state.schema !== undefined ? (
          <Button onClick={() => void state._edit().catch(() => undefined)}>Bearbeiten</Button>
        ) : (
          <Chip label={canEdit ? 'Kein Bearbeitungsschema verfügbar.' : 'nur lesbar'} />
        )}
      </Box>
      {detail.values
        .filter((v) => profile.headlineFields.has(v.field))
        .map((v, i) => (
          <Typography key={`h-${i}`} variant="h6">
            {withOutsideValues([collectionValueText(v.value)], ([value]) => `${profile.headlineFields.get(v.field)} ${value}`)}
          </Typography>
        ))}
      {sections.map((section, i) => (
        <Box key={`s-${i}`}>
          <Typography variant="subtitle1" sx={{ fontWeight: 500, ...bidiIsolate }}>
            {visibleDirectionMarks(section.label)}
          </Typography>
          {section.equality.size > 0 && (
            <Typography sx={selectable}>
              {withOutsideValues(
                [...section.equality].flatMap(([k, v]) => [k, collectionValueText(v)]),
                (slots) => `Gleich wie Modul: ${[...section.equality].map((_, n) => `${slots[2 * n]} → ${slots[2 * n + 1]}`).join(', ')}`,
              )}
            </Typography>
          )}
          {section.values.map((p, j) => (
            <Field key={j} presented={p} />
          ))}
        </Box>
      ))}
      <Typography sx={{ fontWeight: 700 }}>Herkunft</Typography>
      {detail.provenance.length === 0 && <Typography>—</Typography>}
      {groups.map((group, i) => (
        <Box key={`g-${i}`}>
          <ValueRow label="source" value={group.source ?? '—'} />
          {group.entries.map((record, j) => (
            <Box key={j}>
              {!isJsonMap(record) ? (
                <ValueRow label="Herkunft" value={record} />
              ) : (
                Object.entries(record)
                  .filter(([k, v]) => !(k === 'source' && v === group.source))
                  .map(([k, v]) => <ValueRow key={k} label={k} value={k === 'observedAt' ? _dateText(v) : v} />)
              )}
              <Divider />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** One portfolio entry with all its values, companions, alternatives and provenance. */
export function _CollectionEntryView(props: CollectionEntryViewProps) {
  const redraw = useRedraw();
  const [presenter, dialogs] = useDialogPresenter();
  // Built once with the first props; later props arrive through update below.
  const [state] = useState(() => new _CollectionEntryState(props, redraw, presenter));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Has no dependency list, so it runs after each render. On the first one the props equal those
  // given to the constructor, so it does not repeat the load that start has just begun.
  useEffect(() => state.update(props));
  let body: ReactNode;
  if (state.error !== undefined) body = <_Failure error={state.error.error} onRetry={() => void state._load()} />;
  else if (state.detail === undefined)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Eintrag wird geladen" />
      </Box>
    );
  else body = <EntryPage state={state} detail={state.detail} />;
  // The dialogs stand beside the body, so an open editing dialog stays mounted when the body
  // switches to the progress indicator or a failure.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {body}
      {dialogs}
    </Box>
  );
}
