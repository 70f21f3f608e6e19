/*
 * Shows knowledge packs in two steps: a collapsible list section and a detail page pushed on top
 * of it. Both get raw JSON from the client, turn it into KnowledgePack objects and hold the
 * outcome as a Loaded value, which decides what is drawn. Closing the detail page makes the list
 * load again, so a version made there reaches the list. On the detail page, regenerating and
 * exporting exclude each other through one busy mark, and the pack is read again once its version
 * may have changed. Answers that arrive after a screen is gone are dropped.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Layers from '@mui/icons-material/Layers';
import LinkIcon from '@mui/icons-material/Link';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import Source from '@mui/icons-material/Source';
import Workspaces from '@mui/icons-material/Workspaces';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { type Clipboard, type ShareOut, WebClipboard, WebShareOut } from '@quorl/platform';
import { MessageAreaScope, ToolPage, useDialogPresenter, useMessageArea } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { usePageNavigator } from '../../home';
import { shareOriginFor } from '../../spine';
import { _describeLayer, _describeSource, humanizeAgo, KnowledgePack, knowledgePackScopeColor } from './knowledgePack';
import { type KnowledgePackClient, knowledgePackSnapshotForExport } from './knowledgePackExport';

/** The device ports of the pack screens and the share base address. */
export interface KnowledgePackServices {
  /**
   * Takes the exported text; when absent, a WebShareOut is made at the moment of the export.
   */
  readonly shareOut?: ShareOut;
  /**
   * Takes the share link; when absent, a WebClipboard is made at the moment of copying.
   */
  readonly clipboard?: Clipboard;
  /** Where share links start (a deployment setting). */
  readonly shareBaseUrl: string;
  /**
   * The clock that ages are measured against; without it each render takes the current time.
   */
  readonly now?: () => Date;
}

/**
 * The status has to be checked before the value can be read, as only 'data' carries one. An error
 * keeps no reason, so a screen cannot tell a failed request from malformed JSON.
 */
type Loaded<T> = { readonly status: 'loading' } | { readonly status: 'data'; readonly value: T } | { readonly status: 'error' };

const subtle = { color: 'text.secondary' } as const;

export interface ActiveKnowledgePacksSectionProps {
  readonly client: KnowledgePackClient;
  readonly deployment: string;
  readonly services: KnowledgePackServices;
}

/** The packs as a collapsible section; nothing while loading, after a failure or for none. */
export function ActiveKnowledgePacksSection({ client, deployment, services }: ActiveKnowledgePacksSectionProps) {
  const [packs, setPacks] = useState<Loaded<KnowledgePack[]>>({ status: 'loading' });
  const [expanded, setExpanded] = useState(false);
  const pages = usePageNavigator();
  // Tells late answers whether the section is still on screen. It is a ref because the promise
  // callbacks must see the present value, not the one of the render that started them.
  const shown = useRef(true);
  const load = () => {
    // The state is not set back to loading, so during a reload the old rows stay visible until the
    // answer comes.
    client.listKnowledgePacks().then(
      (list) => {
        if (!shown.current) return;
        try {
          // fromJson does not use this, so it can be handed to map directly. It throws on a field
          // of the wrong type, and one such pack puts the whole list into the error state: of
          // three packs with one malformed, none is shown.
          setPacks({ status: 'data', value: list.map(KnowledgePack.fromJson) });
        } catch {
          setPacks({ status: 'error' });
        }
      },
      () => shown.current && setPacks({ status: 'error' }),
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when shown; a closed detail reloads
  useEffect(() => {
    // Set here and not only in useRef: if React cleans the effect up and runs it again, the flag
    // would otherwise stay false and the answers would be dropped.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, []);
  // Stands below the hooks, since React needs the same hooks in the same order on every render.
  if (packs.status !== 'data' || packs.value.length === 0) return null;
  // Taken once per render, so that the rows measure their ages from the same moment.
  const now = services.now?.() ?? new Date();
  // The section may itself be gone when the detail page closes, so the reload depends on shown.
  const _open = (pack: KnowledgePack) =>
    pages.push(
      <ReloadOnClose onClosed={() => shown.current && load()}>
        <KnowledgePackDetailScreen client={client} deployment={deployment} packId={pack.id} services={services} />
      </ReloadOnClose>,
    );
  return (
    <Box data-testid="active-knowledge-packs">
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', pl: 2, pr: '12px', py: '10px' }}
      >
        <Typography
          variant="labelLarge"
          color="primary"
          sx={{ flex: 1, textAlign: 'left' }}
        >{`Active Knowledge Packs (${packs.value.length})`}</Typography>
        <ChevronRight
          color="primary"
          sx={{ fontSize: 20, transition: 'transform 150ms', transform: expanded ? 'rotate(90deg)' : 'none' }}
        />
      </ButtonBase>
      {expanded && (
        <List dense disablePadding>
          {packs.value.map((p) => (
            <ListItemButton key={p.id} onClick={() => _open(p)}>
              <ListItemIcon>
                <Workspaces sx={{ color: knowledgePackScopeColor(p.scope) }} />
              </ListItemIcon>
              <ListItemText
                primary={p.title}
                secondary={[
                  p.scope,
                  ...(p.version !== null ? [p.version] : []),
                  ...(p.generatedAt ? [humanizeAgo(p.generatedAt, now)] : []),
                ].join(' · ')}
                slotProps={{ primary: { noWrap: true }, secondary: { sx: subtle } }}
              />
              <ChevronRight />
            </ListItemButton>
          ))}
        </List>
      )}
      <Divider />
    </Box>
  );
}

/** Calls back when the page it wraps goes away. */
function ReloadOnClose({ onClosed, children }: { onClosed: () => void; children: ReactNode }) {
  // Holds the callback of the latest render, so that the cleanup below, which is registered once,
  // does not call an outdated one.
  const latest = useRef(onClosed);
  latest.current = onClosed;
  // The empty dependency list ties the cleanup to unmounting. Without it the cleanup would run at
  // each re-render and reload the list while the page is still open.
  useEffect(() => () => latest.current(), []);
  return <>{children}</>;
}

export interface KnowledgePackDetailScreenProps {
  readonly client: KnowledgePackClient;
  readonly deployment: string;
  /**
   * Also the key of the body, so a changed id starts a new body that loads for itself.
   */
  readonly packId: string;
  readonly services: KnowledgePackServices;
}

/**
 * Makes a version from a raw answer printable whatever its type: the text v3 stays v3, the number
 * 3 becomes 3 through JSON, and a missing version reads null.
 */
const versionText = (v: unknown): string => (v === undefined || v === null ? 'null' : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Loads one pack on mount and draws it with its actions. The actions close over the pack of the
 * current render, so after a reload they work with the new version.
 */
function DetailBody({ client, packId, services }: KnowledgePackDetailScreenProps) {
  const [pack, setPack] = useState<Loaded<KnowledgePack>>({ status: 'loading' });
  const [busy, setBusy] = useState(false);
  // The busy state disables the buttons only with the next render. The ref changes at once, so a
  // second click before that render is turned away.
  const busyRef = useRef(false);
  const errors = useErrorContext();
  const show = useMessageArea();
  const [dialogs, dialogHost] = useDialogPresenter();
  // The element the share sheet is anchored to; it is null while the spinner or the error text
  // stands in for the page.
  const anchor = useRef<HTMLDivElement>(null);
  const setBusyBoth = (b: boolean) => {
    // The ref is updated even when the page is gone, whereas the state is set only on a mounted
    // page.
    busyRef.current = b;
    if (errors.mounted()) setBusy(b);
  };
  const _reload = () => {
    // Replaces the page with the spinner, so callers must first finish whatever needs the page's
    // elements.
    setPack({ status: 'loading' });
    client.getKnowledgePack(packId).then(
      (json) => {
        if (!errors.mounted()) return;
        // A wrong shape throws inside the success callback, which the rejection handler of the
        // same then call does not catch; hence a try of its own.
        try {
          setPack({ status: 'data', value: KnowledgePack.fromJson(json) });
        } catch {
          setPack({ status: 'error' });
        }
      },
      () => errors.mounted() && setPack({ status: 'error' }),
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads on mount; the body is keyed by the pack
  useEffect(_reload, []);

  // Both early returns come after the hooks, and they let everything further down rely on a loaded
  // pack.
  if (pack.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Wird geladen" />
      </Box>
    );
  }
  if (pack.status === 'error') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <Typography variant="bodySmall" sx={subtle}>
          Pack konnte nicht geladen werden.
        </Typography>
      </Box>
    );
  }
  const p = pack.value;
  const now = services.now?.() ?? new Date();
  const color = knowledgePackScopeColor(p.scope);

  const _regenerate = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      const result = await client.regenerateKnowledgePack(p.id);
      // The request goes on when the page is closed; message and reload are then left out.
      if (errors.mounted()) {
        show?.(`Neu erzeugt: ${versionText(result.version)}`);
        _reload();
      }
    } catch (error) {
      if (errors.mounted())
        void logAndShowError(errors, 'Regenerate fehlgeschlagen.', {
          tag: 'kp.regenerate',
          error,
          stack: error instanceof Error ? error.stack : undefined,
        });
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the buttons
      // disabled.
      setBusyBoth(false);
    }
  };

  const _exportMarkdown = async () => {
    if (busyRef.current) return;
    // Checked before the busy mark is set, so the open dialog does not count as a running action,
    // and no request is made for an empty pack. One layer or one source is enough to go on.
    if (p.layers.length === 0 && p.sources.length === 0) {
      await dialogs.show<void>((close) => (
        <Dialog open onClose={() => close()}>
          <DialogTitle>Pack ist leer</DialogTitle>
          <DialogContent>
            <Typography>{`Für „${p.title}" sind weder Layers noch Sources definiert — es gibt nichts zu exportieren. Trag zuerst Quellen ein und erzeuge den Pack neu.`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>OK</Button>
          </DialogActions>
        </Dialog>
      ));
      return;
    }
    setBusyBoth(true);
    // Set by the callback just before the regeneration request, so it is true even if that request
    // or the read after it fails. The pack on the platform may have changed by then.
    let regenerated = false;
    try {
      // For a pack at v2 whose snapshot exists this is a single read. Without a version, or after
      // a 404, the pack is regenerated and the new snapshot is read.
      const snapshot = await knowledgePackSnapshotForExport(client, p, () => (regenerated = true));
      if (errors.mounted()) {
        // The origin is worked out from the anchor while the page still stands, which is why the
        // reload waits until sharing is over.
        await (services.shareOut ?? new WebShareOut()).shareText({
          text: snapshot.text,
          subject: `${p.title} (${snapshot.version})`,
          origin: shareOriginFor({ anchor: anchor.current, context: typeof window === 'undefined' ? null : window }),
        });
      }
    } catch (error) {
      if (errors.mounted())
        void logAndShowError(errors, 'Export fehlgeschlagen.', {
          tag: 'kp.export_md',
          error,
          stack: error instanceof Error ? error.stack : undefined,
        });
    } finally {
      setBusyBoth(false);
      // Comes last because the reload takes the anchor away. It brings the version line up to date
      // after an export that had to regenerate.
      if (regenerated && errors.mounted()) _reload();
    }
  };

  const _shareLink = async () => {
    // No slash is put after the base address, so the setting has to end in one: a base ending in
    // /kp/ with pack kp1 and version v2 gives /kp/kp1/v2. A pack without a version gets v1.
    const link = `${services.shareBaseUrl}${p.id}/${p.version ?? 'v1'}`;
    try {
      // The message appears only once the link is written; a failed write ends the action without
      // one.
      await (services.clipboard ?? new WebClipboard()).writeText(link);
    } catch {
      return;
    }
    show?.(`Link kopiert: ${link}\n(Auth-gated Serving kommt mit MVP-5.)`);
  };

  // The dialog host has to be part of this tree, or the dialog for an empty pack would have no
  // place to appear. Regenerate and export follow the busy state, while the share link needs no
  // platform request and stays enabled.
  return (
    <Box ref={anchor} data-testid="knowledge-pack-detail" sx={{ p: 2, overflowY: 'auto', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleLarge" sx={{ flex: 1 }}>
          {p.title}
        </Typography>
        <Chip label={p.scope} size="small" sx={{ bgcolor: alpha(color, 0.14) }} />
      </Box>
      {p.description !== null && (
        <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
          {p.description}
        </Typography>
      )}
      <Typography variant="bodySmall" data-testid="kp-snapshot-line" sx={{ ...subtle, display: 'block', mt: '10px' }}>
        {p.version === null
          ? 'Noch kein Snapshot erzeugt.'
          : `Snapshot ${p.version}${p.generatedAt ? ` · ${humanizeAgo(p.generatedAt, now)}` : ''}`}
      </Typography>
      <Typography variant="titleSmall" sx={{ mt: '18px', mb: '6px' }}>
        Composition
      </Typography>
      {p.layers.length === 0 && p.sources.length === 0 && (
        <Typography variant="bodySmall" sx={subtle}>
          — keine Layers/Sources definiert
        </Typography>
      )}
      {p.layers.map((l, i) => (
        <CompRow key={`l${i}`} icon={<Layers sx={{ fontSize: 16, ...subtle }} />} text={_describeLayer(l)} />
      ))}
      {p.sources.map((s, i) => (
        <CompRow key={`s${i}`} icon={<Source sx={{ fontSize: 16, ...subtle }} />} text={_describeSource(s)} />
      ))}
      <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} thickness={(2 / 16) * 44} /> : <Refresh />}
          onClick={() => void _regenerate()}
        >
          Neu erzeugen
        </Button>
        <Button variant="outlined" disabled={busy} startIcon={<Share />} onClick={() => void _exportMarkdown()}>
          Export Markdown
        </Button>
        <Button variant="outlined" startIcon={<LinkIcon />} onClick={() => void _shareLink()}>
          Share-Link
        </Button>
        <Button
          variant="outlined"
          startIcon={<PictureAsPdf />}
          onClick={() => show?.('PDF-Export kommt mit MVP-5 (PDF-Service-Integration).', 4000)}
        >
          Export PDF
        </Button>
      </Box>
      {dialogHost}
    </Box>
  );
}

/**
 * The text takes the remaining width and may wrap; the icon stays level with its first line.
 */
function CompRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '3px' }}>
      {icon}
      <Box sx={{ width: 8 }} />
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One pack: its composition, "Neu erzeugen", "Export Markdown", "Share-Link" and "Export PDF". */
export function KnowledgePackDetailScreen(props: KnowledgePackDetailScreenProps) {
  // The message scope encloses the body because the body asks for its message area through
  // useMessageArea.
  return (
    <MessageAreaScope>
      <ToolPage title="Knowledge Pack">
        {/* Another pack is another body: nothing of the one before is kept. */}
        <DetailBody key={props.packId} {...props} />
      </ToolPage>
    </MessageAreaScope>
  );
}
