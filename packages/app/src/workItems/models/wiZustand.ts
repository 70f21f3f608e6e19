import { formatPattern } from '@quorl/platform';
import type { Argb, QuorlColorScheme } from '@quorl/pluggable-ui';
import type { OpenRequest } from './requests';
import type { ProjectedWorkItem, ProjectionParticipant } from './workItemProjection';

/** The Material icons of the work-item states (the views map the names to icons). */
export type WiZustandIcon =
  | 'schedule_outlined'
  | 'play_circle_outline'
  | 'hourglass_empty'
  | 'block_outlined'
  | 'pause_circle_outline'
  | 'check_circle_outline'
  | 'remove_circle_outline'
  | 'help_outline';

/** The lifecycle states of a work item, with wire key, German label and icon. */
export class WiZustand {
  static readonly geplant = new WiZustand('geplant', 'planned', 'Geplant', 'schedule_outlined');
  static readonly aktiv = new WiZustand('aktiv', 'active', 'Aktiv', 'play_circle_outline');
  static readonly wartet = new WiZustand('wartet', 'waiting', 'Wartet', 'hourglass_empty');
  static readonly blockiert = new WiZustand('blockiert', 'blocked', 'Blockiert', 'block_outlined');
  static readonly paused = new WiZustand('paused', 'paused', 'Pausiert', 'pause_circle_outline');
  static readonly fertig = new WiZustand('fertig', 'completed', 'Fertig', 'check_circle_outline');
  static readonly aufgegeben = new WiZustand('aufgegeben', 'abandoned', 'Aufgegeben', 'remove_circle_outline');
  static readonly unbekannt = new WiZustand('unbekannt', '', 'Zustand unbekannt', 'help_outline');

  /** In declaration order. */
  static readonly values: readonly WiZustand[] = [
    WiZustand.geplant,
    WiZustand.aktiv,
    WiZustand.wartet,
    WiZustand.blockiert,
    WiZustand.paused,
    WiZustand.fertig,
    WiZustand.aufgegeben,
    WiZustand.unbekannt,
  ];

  private constructor(
    readonly name: string,
    readonly schluessel: string,
    readonly label: string,
    readonly icon: WiZustandIcon,
  ) {}

  /** The state of any lifecycle key a server sends; unknown keys give `unbekannt`. */
  static vonSchluessel(key: string | null | undefined): WiZustand {
    if (key === null || key === undefined) return WiZustand.unbekannt;
    const k = key.trim().toLowerCase();
    if (k === '') return WiZustand.unbekannt;
    for (const z of WiZustand.values) if (z !== WiZustand.unbekannt && z.schluessel === k) return z;
    if (k === 'in_progress') return WiZustand.aktiv;
    if (k === 'waiting_on_operator') return WiZustand.wartet;
    return WiZustand.unbekannt;
  }

  /** The state's display colour in a Material 3 scheme. */
  farbe(scheme: QuorlColorScheme): Argb {
    switch (this) {
      case WiZustand.aktiv:
        return scheme.primary;
      case WiZustand.wartet:
        return scheme.tertiary;
      case WiZustand.blockiert:
        return scheme.error;
      case WiZustand.aufgegeben:
      case WiZustand.unbekannt:
        return scheme.outline;
      default:
        return scheme.onSurfaceVariant;
    }
  }

  toString(): string {
    return `WiZustand.${this.name}`;
  }
}

/** Where a next step came from. */
export class WorkItemNextStepSource {
  /** An explicit next-step field. */
  static readonly field = new WorkItemNextStepSource('field');
  /** The description's "next step" section. */
  static readonly description = new WorkItemNextStepSource('description');
  /** None known ("unbekannt"). */
  static readonly none = new WorkItemNextStepSource('none');

  private constructor(readonly name: string) {}

  toString(): string {
    return `WorkItemNextStepSource.${this.name}`;
  }
}

/** Five short German answers about a work item. */
export class WorkItemStatus {
  constructor(
    readonly done: string,
    readonly nextStep: string,
    readonly nextStepSource: WorkItemNextStepSource,
    readonly turn: string,
    /** Null when there is nothing to say (finished items). */
    readonly waitingOn: string | null,
    readonly progress: string,
  ) {}
}

const doneTexts: Readonly<Record<string, string>> = {
  planned: 'Nein – geplant, nicht begonnen',
  active: 'Nein – in Arbeit',
  waiting: 'Nein – wartet',
  blocked: 'Nein – blockiert',
  ready_for_acceptance: 'Gebaut – wartet auf Abnahme',
  completed: 'Ja – erledigt',
  abandoned: 'Nein – aufgegeben',
};

const noProgress = 'noch kein Fortschritt erfasst';

function participantName(p: ProjectionParticipant, userId: string | null | undefined): string {
  if (userId && p.principalRef === `user:${userId.toLowerCase()}`) return 'du';
  if (p.principalRef?.startsWith('agent:')) return `Worker ${p.label ?? p.principalRef}`;
  return p.label ?? p.principalRef ?? p.entityId;
}

function turnOf(
  l: string | null,
  request: OpenRequest | null | undefined,
  userId: string | null | undefined,
  item: ProjectedWorkItem,
): string {
  if (l === 'waiting' || l === 'ready_for_acceptance') {
    if (item.waitingOnUnknown || item.waitingOn.length === 0) return 'unbekannt';
    return item.waitingOn.map((p) => participantName(p, userId)).join(', ');
  }
  if (request && !request.expired) return 'du';
  if (l === 'active' || l === 'planned' || l === 'blocked') {
    const names = item.responsible.filter((p) => p.role === 'responsible').map((p) => participantName(p, userId));
    return names.length === 0 ? 'unbekannt' : names.join(', ');
  }
  if (l === 'completed' || l === 'abandoned') return 'niemand – abgeschlossen';
  return 'unbekannt';
}

function waitingOnOf(l: string | null, request: OpenRequest | null | undefined, turn: string): string | null {
  if (request) {
    if (request.expired) return 'deine Antwort – Frist abgelaufen';
    const first = (request.prompt.split('\n')[0] ?? '').trim();
    const frist = request.respondBy ? ` (Frist ${formatPattern(request.respondBy, 'dd.MM. HH:mm')})` : '';
    return `deine Antwort: ${first}${frist}`;
  }
  switch (l) {
    case 'ready_for_acceptance':
      return `die Abnahme durch ${turn === 'du' ? 'dich' : turn}`;
    case 'waiting':
      return 'unbekannt';
    case 'blocked':
      return 'unbekannt (blockiert)';
    case 'planned':
    case 'active':
      return 'kein Wartegrund eingetragen';
    case 'completed':
    case 'abandoned':
      return null;
    default:
      return 'unbekannt';
  }
}

/**
 * Whether a work item is done, its next step (and where that came from), whose turn it is,
 * what it waits on and its progress, all in German. Pure: the same inputs (and time zone) give
 * the same texts.
 */
export function deriveWorkItemStatus(
  description: string | null | undefined,
  nextStepField: string | null | undefined,
  request: OpenRequest | null | undefined,
  userId: string | null | undefined,
  item: ProjectedWorkItem,
): WorkItemStatus {
  const l = item.lifecycle;
  const done = l !== null && Object.hasOwn(doneTexts, l) ? doneTexts[l] : `unbekannt (Zustand: ${l ?? 'nicht gesetzt'})`;
  const turn = turnOf(l, request, userId, item);
  let nextStep: string;
  let source: WorkItemNextStepSource;
  const field = nextStepField?.trim() ?? '';
  const fromDescription = field === '' ? _nextStep(description) : null;
  if (field !== '') {
    nextStep = field;
    source = WorkItemNextStepSource.field;
  } else if (fromDescription !== null) {
    nextStep = fromDescription;
    source = WorkItemNextStepSource.description;
  } else {
    nextStep = 'unbekannt';
    source = WorkItemNextStepSource.none;
  }
  return new WorkItemStatus(done, nextStep, source, turn, waitingOnOf(l, request, turn), noProgress);
}

// The look-arounds keep a run of blanks, backticks or tildes from being tried at each of its characters.
const fencePattern = /^ {0,3}(`{3,}(?!`)|~{3,}(?!~))(.*)$/;
const headingPattern = /^ {0,3}(#{1,6})(?:\s+(?!\s)(.*?)(?<!\s)\s*|\s*)$/;
const closingHashes = /(?<!\s)\s+#+\s*$/;

/** The "next step" section of a Markdown text ("Nächster Schritt" or "Next step", any heading level); null when there is none or it is empty. */
export function _nextStep(description: string | null | undefined): string | null {
  const lines = (description ?? '').split('\n');
  let fence: { char: string; length: number } | null = null;
  let level: number | null = null;
  const collected: string[] = [];
  for (const line of lines) {
    const f = fencePattern.exec(line);
    if (f) {
      const marker = f[1];
      if (fence === null) fence = { char: marker[0], length: marker.length };
      else if (marker[0] === fence.char && marker.length >= fence.length && f[2].trim() === '') fence = null;
      if (level !== null) collected.push(line);
      continue;
    }
    if (fence === null) {
      const h = headingPattern.exec(line);
      if (h) {
        const headingLevel = h[1].length;
        if (level !== null) {
          if (headingLevel <= level) break;
          collected.push(line);
          continue;
        }
        const title = (h[2] ?? '').replace(closingHashes, '').trim().toLowerCase();
        if (title === 'nächster schritt' || title === 'next step') level = headingLevel;
        continue;
      }
    }
    if (level !== null) collected.push(line);
  }
  const text = collected.join('\n').trim();
  return text === '' ? null : text;
}
