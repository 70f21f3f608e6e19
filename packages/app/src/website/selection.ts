import { provider, ValueNotifier } from '@quorl/platform';
import { agentTargetFor } from '@quorl/pluggable-ui';
import type { WebsiteEditConfirmation } from './editConfirmation';
import type { WebsiteRoomState } from './roomState';
import { type WebsiteTargetSelection, type WebsiteTargetStatus, WebsiteTargetStatusKind } from './targetSelection';

/** A refused send; its message is a complete German sentence shown to the operator as it is. */
export class WebsiteSendRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebsiteSendRefused';
  }

  override toString(): string {
    return this.message;
  }
}

/** The chosen website part of the whole app, as the edit panel sets it. */
export class WebsiteSelectionView {
  readonly confirmation: WebsiteEditConfirmation | null;
  readonly check: (() => void | Promise<void>) | null;
  readonly onFailure: ((error: unknown) => void) | null;
  readonly selection: WebsiteTargetSelection;
  readonly status: WebsiteTargetStatus;
  readonly roomState: WebsiteRoomState;
  /** The panel that set the value, compared by identity. */
  readonly owner: unknown;
  readonly onClear: () => void;
  readonly onReload: () => void;
  readonly onConfirm: () => void;
  /** "selection_" and 24 hex digits, new for every value the panel sets. */
  readonly id: string;

  constructor(fields: {
    confirmation?: WebsiteEditConfirmation | null;
    check?: (() => void | Promise<void>) | null;
    onFailure?: ((error: unknown) => void) | null;
    selection: WebsiteTargetSelection;
    status: WebsiteTargetStatus;
    roomState: WebsiteRoomState;
    owner: unknown;
    onClear: () => void;
    onReload: () => void;
    onConfirm: () => void;
    id: string;
  }) {
    this.confirmation = fields.confirmation ?? null;
    this.check = fields.check ?? null;
    this.onFailure = fields.onFailure ?? null;
    this.selection = fields.selection;
    this.status = fields.status;
    this.roomState = fields.roomState;
    this.owner = fields.owner;
    this.onClear = fields.onClear;
    this.onReload = fields.onReload;
    this.onConfirm = fields.onConfirm;
    this.id = fields.id;
  }

  /** The id with the revisions it was chosen and confirmed against. */
  get ticket(): string {
    return websiteTicketOf(this.id, this.selection);
  }
}

/** The app-wide website selection; empty until the edit panel chooses a part. */
export const websiteSelectionProvider = provider(() => new ValueNotifier<WebsiteSelectionView | null>(null), {
  name: 'websiteSelectionProvider',
});

const revisionText = (r: number | null | undefined): string => (r === null || r === undefined ? '-' : String(r));

/** "<id>@r<chosen revision or ->/c<confirmed revision or ->". */
export function websiteTicketOf(
  id: string,
  selection: { readonly roomRevision?: number | null; readonly confirmedRevision?: number | null },
): string {
  return `${id}@r${revisionText(selection.roomRevision)}/c${revisionText(selection.confirmedRevision)}`;
}

/** The German hint for a status; empty for a valid part. */
export function websiteStatusText(
  status: WebsiteTargetStatus,
  selection: { readonly roomRevision?: number | null; readonly confirmedRevision?: number | null },
): string {
  switch (status.kind) {
    case WebsiteTargetStatusKind.valid:
      return '';
    case WebsiteTargetStatusKind.changed:
      return `Hat sich geändert (seit r${selection.confirmedRevision ?? selection.roomRevision ?? '?'}) — neu laden oder trotzdem beauftragen.`;
    case WebsiteTargetStatusKind.unknownBaseline:
      return 'Stand des Bildes unbekannt — neu laden oder trotzdem beauftragen.';
    case WebsiteTargetStatusKind.deleted:
      return 'Der gewählte Teil wurde entfernt.';
    case WebsiteTargetStatusKind.moved:
      return status.path !== null ? `Liegt jetzt auf ${status.path} — dort neu wählen.` : 'Liegt auf keiner Seite mehr — neu wählen.';
  }
}

/** Refuses a send from another chat than the selection's, or while the chosen part is not valid. */
export function websiteSendGate(view: WebsiteSelectionView | null | undefined, sessionKey: string): void {
  if (!view) return;
  if (view.selection.sessionKey !== sessionKey) {
    throw new WebsiteSendRefused(
      'Der gewählte Website-Teil gehört zu einem anderen Chat — Auswahl aufheben oder im Raum der Website senden.',
    );
  }
  if (view.status.kind === WebsiteTargetStatusKind.valid) return;
  throw new WebsiteSendRefused(websiteStatusText(view.status, view.selection));
}

/** The normal form "session:window" of a terminal target: trimmed, pane cut off, an empty window read as "main". */
export function websiteCanonicalTarget(target: string): string {
  const t = target.trim();
  const at = t.indexOf(':');
  const session = at < 0 ? t : t.slice(0, at);
  let rest = at < 0 ? '' : t.slice(at + 1);
  const dot = rest.indexOf('.');
  if (dot >= 0) rest = rest.slice(0, dot);
  return `${session}:${rest === '' ? 'main' : rest}`;
}

/** The refusal of a send that bypasses the edit panel. */
export const websiteDirectSendBlockText = 'Auswahl aktiv: über das Eingabefeld der Bearbeitungsseite senden oder Auswahl aufheben.';

/**
 * The refusal sentence when a send that bypasses the edit panel would reach the selection's
 * chat (same session key) or agent (same canonical target on the same machine); else none.
 */
export function websiteDirectSendBlock(
  view: WebsiteSelectionView | null | undefined,
  where: { readonly machine?: string | null; readonly sessionKey?: string | null; readonly target?: string | null } = {},
): string | null {
  if (!view) return null;
  const own = view.selection.sessionKey;
  if (where.sessionKey !== undefined && where.sessionKey !== null && where.sessionKey === own) return websiteDirectSendBlockText;
  const target = where.target;
  if (target !== undefined && target !== null && target.trim() !== '') {
    const agent = agentTargetFor(own);
    const machine = where.machine;
    if (machine !== undefined && machine !== null && machine !== '' && machine !== agent.machine) return null;
    if (websiteCanonicalTarget(target) === websiteCanonicalTarget(agent.tmuxSendTarget)) return websiteDirectSendBlockText;
  }
  return null;
}

// The platform API service applies the same rule before website editing is installed.
export { hasWebsiteEditReference } from '../spine';

/** The sentence for a final website refusal of a message. */
export function websiteFinalRefusalText(reason: string): string {
  return `Nicht gesendet (endgültig): ${reason} Bitte neu schreiben.`;
}
