/*
 * Shows the website selection of the app above a composer and hands the user's clicks back to it.
 * The component watches one provider; the view from it carries the selection, the room state, the
 * status and the confirmation, plus the callbacks for clearing, reloading and confirming. Helper
 * functions turn that view into the order line, the title and the detail, and the component picks
 * among them by display mode and status. The one piece of state kept here is the window width,
 * which sizes the compact form.
 */
import CloseIcon from '@mui/icons-material/Close';
import AdsClick from '@mui/icons-material/AdsClick';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { formatIsoTextLocal, useWatch } from '@quorl/platform';
import { ComposerReferenceChip } from '@quorl/pluggable-ui';
import { useEffect, useState } from 'react';
import { websiteContentLines, websiteFieldValue } from '../concierge';
import { type WebsiteSelectionView, WebsiteTargetStatusKind, websiteSelectionProvider, websiteStatusText } from '../website';

/** The compact chip's width: 36 % of the window, from 96 to 160 px. */
export function websiteChipWidth(windowWidth: number): number {
  // The outer minimum caps the result and the inner maximum lifts it: 390 px gives 140.4, 200 px
  // gives 72 and is raised to 96, 1000 px gives 360 and is cut to 160.
  return Math.min(160, Math.max(96, 0.36 * windowWidth));
}

function useWindowWidth(): number {
  // Without a window the width starts at 390, and the first resize event replaces it.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    // Removal needs the same function object that was added, otherwise the listener would outlive
    // the component and go on setting its state.
    return () => window.removeEventListener('resize', on);
  }, []);
  return width;
}

/** The order line of a confirmed selection. */
export function websiteOrderLine(view: WebsiteSelectionView): string | null {
  const body = view.confirmation?.body;
  // No confirmation means no order line, and callers rely on null to tell this from a line with
  // empty parts.
  if (body === undefined) return null;
  // Missing or null parts become empty text instead of "undefined". An expiry that is a string is
  // shown in local form; another value is printed as it is.
  return `Auftrag: ${String(body.selectionText ?? '')} · r${String(body.expectedRevision ?? '')} · Agent ${String(body.viaAgentId ?? '')} · bis ${typeof body.expiresAt === 'string' ? formatIsoTextLocal(body.expiresAt) : String(body.expiresAt ?? '')}`;
}

/** The reference chip's title and detail line. */
export function websiteChipReference(view: WebsiteSelectionView): { readonly title: string; readonly detail: string } {
  const { selection, roomState } = view;
  // A null field means the whole block was selected. Label "Hero" with field "title" gives "Hero ·
  // title".
  const title = selection.field === null ? selection.label : `${selection.label} · ${selection.field}`;
  const text =
    selection.field === null ? roomState.firstText(selection.blockId) : websiteFieldValue(roomState, selection.blockId, selection.field);
  // With no text to quote, the page path stands alone, so that no empty quotation marks appear.
  const detail = text === null || text === '' ? selection.pagePath : `«${text}»  ·  ${selection.pagePath}`;
  return { title, detail };
}

/**
 * The two states in which the user may still go ahead: they bring the reload and confirm buttons
 * and the list of outgoing lines. Other states that are not valid show their warning text alone.
 */
const askable = (kind: WebsiteTargetStatusKind) =>
  kind === WebsiteTargetStatusKind.changed || kind === WebsiteTargetStatusKind.unknownBaseline;

export interface WebsiteSelectionChipProps {
  readonly statusOnly?: boolean;
  readonly compact?: boolean;
  readonly compactLabel?: string | null;
}

/** Shows the app-wide website selection above a composer: compact, in full, or only its status. */
export function WebsiteSelectionChip({ statusOnly = false, compact = false, compactLabel = null }: WebsiteSelectionChipProps) {
  const view = useWatch(websiteSelectionProvider);
  // Called before the early returns, since React needs the same hooks in the same order on each
  // render.
  const windowWidth = useWindowWidth();
  if (view === null) return null;
  // Compact is tested first and so wins over `statusOnly`; this form shows no order line, warning
  // or outgoing content.
  if (compact) {
    return (
      <Box
        data-key="website_selection_chip"
        sx={{ width: websiteChipWidth(windowWidth), display: 'flex', alignItems: 'center', gap: 0.5, flex: 'none', minWidth: 0 }}
      >
        <AdsClick sx={{ fontSize: 16 }} />
        <Typography variant="caption" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {compactLabel ?? view.selection.label}
        </Typography>
        <Tooltip title="Auswahl aufheben">
          <IconButton
            data-key="website_selection_cancel"
            aria-label="Auswahl aufheben"
            onClick={() => view.onClear()}
            sx={{ width: 40, height: 48 }}
          >
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  const order = websiteOrderLine(view);
  const kind = view.status.kind;
  const warning = kind !== WebsiteTargetStatusKind.valid;
  // In status mode a valid selection without a confirmation has nothing to report, so no empty box
  // is left above the composer.
  if (statusOnly && order === null && !warning) return null;
  // Status mode drops the reference chip, and with it the button that clears the selection.
  const reference = statusOnly ? null : websiteChipReference(view);
  return (
    <Box data-key={statusOnly ? undefined : 'website_selection_chip'} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {reference !== null && (
        <ComposerReferenceChip
          icon={<AdsClick sx={{ fontSize: 16 }} />}
          label={reference.title}
          detail={reference.detail}
          onRemove={() => view.onClear()}
          removeTooltip="Auswahl aufheben"
          labelKey="website_selection_label"
          detailKey="website_selection_detail"
          removeKey="website_selection_cancel"
        />
      )}
      {order !== null && (
        <Typography variant="caption" data-key="website_selection_order" sx={{ px: 1.5 }}>
          {order}
        </Typography>
      )}
      {warning && (
        <Box sx={{ px: 1.5 }}>
          <Typography variant="body2" color="error" data-key="website_selection_warning">
            {websiteStatusText(view.status, view.selection)}
          </Typography>
          {askable(kind) && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button data-key="website_selection_reload" size="small" onClick={() => view.onReload()}>
                Neu laden
              </Button>
              <Button data-key="website_selection_confirm" size="small" onClick={() => view.onConfirm()}>
                trotzdem beauftragen
              </Button>
            </Box>
          )}
        </Box>
      )}
      {askable(kind) && (
        <Box data-key="website_selection_outgoing" sx={{ px: 1.5 }}>
          <Typography variant="caption">Wird gesendet:</Typography>
          <Box data-key="website_selection_outgoing_scroll" sx={{ maxHeight: 120, overflowY: 'scroll' }}>
            {websiteContentLines(view.roomState, view.selection.blockId).map((line, i) => (
              <Typography key={i} variant="body2">
                {line}
              </Typography>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
