/*
 * Shows a stream of catalogs as a list that is redrawn with each new catalog. The state object
 * runs one load at a time, and starting another or disposing the page abandons the running one.
 * Results of an abandoned load are dropped by a check after each await. Each accepted catalog
 * replaces the previous one, is reported as an event and triggers a redraw, from which the list
 * derives its loading, warning, empty and failure views.
 */
import MenuBook from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { type KbCatalog, type KnowledgeBaseSource, secondLine } from '@quorl/kb-editor';
import { type ErrorContext, useErrorContext } from '@quorl/log-ui';
import { type Clock, useProvider } from '@quorl/platform';
import { type DialogPresenter, RefreshButton, useDialogPresenter } from '@quorl/pluggable-ui';
import { useEffect, useState } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import { _details, _Failure, _Loading } from '../browserLayout/pagePieces';
import { kbClockProvider } from '../browserLayout/kbPorts';
import { stackOf } from '../hostFunctions';
import { KnowledgeBaseEditorPluginBase } from '../knowledgeBaseEditorPluginBase';
import { _CatalogEntry } from './catalogEntry';
import { _PageState, _StateFailure, useRedraw } from './pageState';

/** One text per error of a catalog: the tenant errors first, then the enrichment errors, each in catalog order. */
export function _errorDetails(catalog: KbCatalog): string[] {
  // These texts are also the keys by which a load recognises an error it has already reported. A
  // missing status becomes a dash, while a status of 0 would still print as 0; a missing entity id
  // leaves its line empty.
  return [
    ...catalog.tenantErrors.map((e) => `${e.tenant} · /tenant/entities · ${e.status ?? '—'}\n${e.message}`),
    ...catalog.enrichmentErrors.map((e) => `${e.tenant} · ${e.path} · ${e.status ?? '—'}\n${e.entityId ?? ''}\n${e.message}`),
  ];
}

/** The catalog page's state: the running load, its catalog and its failure. */
export class _CatalogPageState extends _PageState {
  /**
   * Resolved by the first load and reused by later ones. If resolving throws, it stays undefined
   * and the next load tries again.
   */
  _source: KnowledgeBaseSource | undefined;
  catalog: KbCatalog | undefined;
  /** The failure shown for the current load (in a box: a failure may be any value). */
  error: { readonly error: unknown } | undefined;
  private subscription: AsyncGenerator<KbCatalog, void, undefined> | undefined;
  /**
   * Resolves the promise the running _load waits on, so that a replacement or disposal can release
   * its caller.
   */
  private completer: (() => void) | undefined;

  constructor(
    readonly plugin: KnowledgeBaseEditorPluginBase,
    readonly context: ErrorContext,
    readonly clock: Clock,
    redraw: () => void,
  ) {
    super(redraw);
  }

  protected afterFirstFrame(): void {
    void this._load();
  }

  override dispose(): void {
    super.dispose();
    this.cancelSubscription();
    this.completer?.();
    this.completer = undefined;
  }

  private cancelSubscription(): void {
    const s = this.subscription;
    this.subscription = undefined;
    // On an async generator, return() queues behind a pending next(), so a waiting read is not
    // interrupted and may still deliver a value. A rejection is swallowed because nobody wants
    // this stream any more.
    if (s !== undefined) void s.return(undefined).catch(() => undefined);
  }

  /** Starts a new load; completes when it is complete, has failed, was replaced or the page went away. */
  async _load(): Promise<void> {
    const current = this.nextLoad();
    this.cancelSubscription();
    if (!this.mounted) return;
    // Releases the caller of the replaced load before the field is overwritten; otherwise that
    // promise could stay pending.
    this.completer?.();
    // The promise executor runs synchronously, so done is assigned before it is used.
    let done!: () => void;
    const finished = new Promise<void>((resolve) => (done = resolve));
    this.completer = done;
    this.catalog = undefined;
    this.error = undefined;
    this.setState();
    const started = this.clock.now();
    let firstBase: number | null = null;
    const reported = new Set<string>();
    const fail = (error: unknown, stack: string | undefined) => {
      // The first failure of a load wins, and a replaced load cannot put its failure on the screen
      // of its successor.
      if (!current() || this.error !== undefined) return;
      this.error = { error };
      this.setState();
      this.plugin._error(this.context, 'Wissensbasen konnten nicht geladen werden.', error, stack);
      done();
    };
    const onCatalog = (catalog: KbCatalog) => {
      const elapsed = this.clock.now() - started;
      // Keeps the time of the first catalog that has a base. With an empty catalog at 40 ms, one
      // base at 120 ms and completion at 300 ms, the events carry null, 120 and 120 here, and
      // null, null and 300 for completion.
      if (catalog.bases.length > 0 && firstBase === null) firstBase = elapsed;
      this.plugin._remember(catalog);
      this.catalog = catalog;
      this.setState();
      const texts = _errorDetails(catalog);
      for (const details of texts) {
        // A later catalog may repeat the errors of an earlier one, so each text is reported once
        // per load.
        if (reported.has(details)) continue;
        reported.add(details);
        this.plugin._event('kb.error', { details }, { warning: true });
      }
      this.plugin._event('kb.catalog.shown', {
        bases: catalog.bases.length,
        errors: catalog.tenantErrors.length + catalog.enrichmentErrors.length,
        msToFirstBase: firstBase,
        msToComplete: catalog.complete ? elapsed : null,
      });
      // Having no bases counts as a failure only once the catalog is complete and a tenant failed.
      // Enrichment errors alone do not lead here, and with at least one base the errors appear
      // just as a warning bar.
      if (catalog.complete && catalog.bases.length === 0 && catalog.tenantErrors.length > 0)
        fail(new _StateFailure(texts.join('\n\n')), undefined);
      if (catalog.complete) done();
    };
    try {
      this._source ??= this.plugin.resolveSource(this.context);
      const subscription = this._source.watchCatalog();
      this.subscription = subscription;
      // The reading loop runs detached while _load waits on finished, so a replaced load can
      // complete even if its next() never settles.
      void (async () => {
        try {
          for (;;) {
            const next = await subscription.next();
            // Must follow the await directly: a refresh may have happened during the wait, and
            // onCatalog itself does not check for it.
            if (!current()) return;
            if (next.done) break;
            onCatalog(next.value);
          }
          // A stream that ends without any catalog, or with an incomplete last one, would
          // otherwise leave the page loading forever.
          if (this.catalog === undefined || !this.catalog.complete) fail(new _StateFailure('Katalog unvollständig'), undefined);
        } catch (e) {
          fail(e, stackOf(e));
        }
      })();
    } catch (e) {
      fail(e, stackOf(e));
    }
    await finished;
    // A newer load may already have stored its own completer by the time this one resumes, and
    // that one must stay.
    if (this.completer === done) this.completer = undefined;
  }
}

function CatalogList({
  state,
  presenter,
  navigate,
}: {
  readonly state: _CatalogPageState;
  readonly presenter: DialogPresenter;
  readonly navigate: NavigateFunction;
}) {
  const { catalog, error } = state;
  const texts = catalog === undefined ? [] : _errorDetails(catalog);
  // A failure ends the loading display even if the last catalog was incomplete. While loading, the
  // text is shown until the first base arrives, then the progress bar above the list.
  const loading = error === undefined && (catalog === undefined || !catalog.complete);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <RefreshButton tooltip="Aktualisieren" onClick={() => void state._load()} />
      </Box>
      {loading &&
        (catalog === undefined || catalog.bases.length === 0 ? (
          <_Loading text="Wissensbasen werden geladen …" />
        ) : (
          <LinearProgress data-key="kb_catalog_progress" sx={{ height: 2 }} />
        ))}
      {texts.length > 0 && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: 'warning.light' }}>
          <Typography sx={{ flex: 1 }}>{`${texts.length} Bereich(e) nicht vollständig geladen`}</Typography>
          <Button onClick={() => void _details(presenter, texts.join('\n\n'))}>Details</Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {error !== undefined ? (
          <_Failure message="Wissensbasen konnten nicht geladen werden" error={error.error} onRetry={() => void state._load()} />
        ) : (
          <List>
            {catalog?.complete === true && catalog.bases.length === 0 && catalog.tenantErrors.length === 0 && (
              <Box sx={{ p: 2 }}>
                <Typography variant="h6">Keine Wissensbasis gefunden</Typography>
                <Typography>In den geladenen Bereichen sind keine Wissensbasen vorhanden.</Typography>
              </Box>
            )}
            {catalog?.bases.map((base) => (
              <_CatalogEntry
                key={`${base.tenant}\u0000${base.entityId}`}
                dataKey={`kb-base-${base.tenant}-${base.entityId}`}
                route={() => KnowledgeBaseEditorPluginBase.routeForBase(base.tenant, base.entityId)}
                label={base.label}
                secondary={secondLine(base)}
                icon={<MenuBook />}
                navigate={navigate}
              />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** Every knowledge base of every tenant, growing while the tenants answer. */
export function _CatalogPage({ plugin }: { readonly plugin: KnowledgeBaseEditorPluginBase }) {
  const context = useErrorContext();
  const clock = useProvider(kbClockProvider);
  const navigate = useNavigate();
  const [presenter, dialogs] = useDialogPresenter();
  const redraw = useRedraw();
  // The initializer runs once per mounted page, so the state keeps the plugin, context, clock and
  // redraw of the first render.
  const [state] = useState(() => new _CatalogPageState(plugin, context, clock, redraw));
  // As state keeps its identity, redraws do not restart the load; the cleanup abandons it when the
  // page goes away.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <>
      <CatalogList state={state} presenter={presenter} navigate={navigate} />
      {dialogs}
    </>
  );
}
