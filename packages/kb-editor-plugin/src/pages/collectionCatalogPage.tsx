/*
 * Loads the catalog of collections and shows it as a list that leads to each collection's page.
 * The state object keeps its data in plain fields and asks for a redraw after changing them; the
 * component reads those fields anew on each render. Opening the page, the refresh button and the
 * retry button of the failure view end in the same load. A partly failed catalog still shows its
 * collections, under a notice whose button opens the error lines.
 */
import Inventory2 from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { type CollectionCatalog, type CollectionSource, collectionCatalogSubtitle } from '@quorl/kb-editor';
import { type ErrorContext, useErrorContext } from '@quorl/log-ui';
import { RefreshButton, useDialogPresenter } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { _details, _Failure, _Loading } from '../browserLayout/pagePieces';
import type { CollectionBrowserPluginBase } from '../collectionBrowserPluginBase';
import { stackOf } from '../hostFunctions';
import { _CatalogEntry } from './catalogEntry';
import { _PageState, _StateFailure, useRedraw } from './pageState';

/** The details of a catalog's failures: one line per tenant error, then one per enrichment error. */
export function _collectionErrorLines(catalog: CollectionCatalog): string {
  return [
    ...catalog.tenantErrors.map((e) => `${e.tenant} · ${e.status ?? '—'} · ${e.message}`),
    ...catalog.enrichmentErrors.map((e) => `${e.tenant} · ${e.path} · ${e.status ?? '—'} · ${e.message}`),
  ].join('\n');
}

/** The collection catalog page's state. */
export class _CollectionCatalogState extends _PageState {
  /**
   * Resolved by the first load and reused by later ones; if resolving throws, it stays undefined
   * and the next load tries again.
   */
  _source: CollectionSource | undefined;
  catalog: CollectionCatalog | undefined;
  /**
   * Wrapped in an object so that even a thrown undefined counts as a failure.
   */
  error: { readonly error: unknown } | undefined;

  constructor(
    readonly plugin: CollectionBrowserPluginBase,
    readonly context: ErrorContext,
    redraw: () => void,
  ) {
    super(redraw);
  }

  protected afterFirstFrame(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // Asked again after the wait and in the catch, so an outdated load neither overwrites newer
    // data nor reports its error.
    const current = this.nextLoad();
    this.catalog = undefined;
    this.error = undefined;
    this.setState();
    try {
      this._source ??= this.plugin.resolveSource(this.context);
      const catalog = await this._source.loadCatalog();
      if (!current()) return;
      // Comes before the emptiness check, so the plugin gets the catalog even when this page ends
      // in a failure. The collection page looks up its root in what the plugin has remembered.
      this.plugin._remember(catalog);
      // No collections plus tenant errors is a failure, and the throw lands in the catch below. No
      // collections without tenant errors is a valid empty catalog and shows "Keine Sammlung
      // gefunden".
      if (catalog.collections.length === 0 && catalog.tenantErrors.length > 0) {
        throw new _StateFailure(catalog.tenantErrors.map((e) => `${e.tenant}: ${e.message}`).join('\n'));
      }
      this.catalog = catalog;
      this.setState();
    } catch (e) {
      if (!current()) return;
      this.error = { error: e };
      this.setState();
      this.plugin._error(this.context, e, stackOf(e));
    }
  }
}

/** Every collection of every tenant. */
export function _CollectionCatalogPage({ plugin }: { readonly plugin: CollectionBrowserPluginBase }) {
  const context = useErrorContext();
  const navigate = useNavigate();
  const redraw = useRedraw();
  const [presenter, dialogs] = useDialogPresenter();
  // Created once per mount; a plugin or context passed in later does not reach this state.
  const [state] = useState(() => new _CollectionCatalogState(plugin, context, redraw));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { catalog, error } = state;
  let body: ReactNode;
  // The error is tested first because a failed load leaves the catalog undefined too, which would
  // otherwise look like loading.
  if (error !== undefined) body = <_Failure error={error.error} onRetry={() => void state._load()} />;
  else if (catalog === undefined) body = <_Loading text="Sammlungen werden geladen …" />;
  else
    body = (
      <List>
        {(catalog.tenantErrors.length > 0 || catalog.enrichmentErrors.length > 0) && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
            <Typography sx={{ flex: 1 }}>Bereiche nicht vollständig geladen</Typography>
            <Button onClick={() => void _details(presenter, _collectionErrorLines(catalog))}>Details</Button>
          </Box>
        )}
        {catalog.collections.length === 0 && <Typography sx={{ p: 2 }}>Keine Sammlung gefunden</Typography>}
        {catalog.collections.map((ref, i) => (
          <_CatalogEntry
            key={`${ref.tenant}-${plugin._rootKey(ref)}-${i}`}
            dataKey={`collection-${ref.tenant}-${plugin._rootKey(ref)}`}
            route={() => plugin.routeForRoot(ref)}
            label={ref.label}
            secondary={collectionCatalogSubtitle(ref)}
            icon={<Inventory2 />}
            navigate={navigate}
          />
        ))}
      </List>
    );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <RefreshButton tooltip="Aktualisieren" onClick={() => void state._load()} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {dialogs}
    </Box>
  );
}
