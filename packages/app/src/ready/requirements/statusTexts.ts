/*
 * Turns a read result into German display lines under six headings that appear in the same order
 * for every result. Small helpers word a single source, a delivery and the fulfilment, and
 * requirementStatusLines puts them together. An unreadable neighbourhood is checked before the
 * empty lists, so a failed read is not reported as "nothing linked".
 */
import { FulfilmentState, ValidityState } from './derivation';
import { type DeliveryLink, type RequirementLink, type RequirementReadResult, shownText } from './reader';

/** One line of the requirement status: a heading or a plain line. */
export interface RequirementStatusLine {
  readonly heading: boolean;
  readonly text: string;
}

/**
 * Keyed by member name. The Record type does not make the compiler ask for missing entries, so a
 * new validity state needs its text here or its line has no text.
 */
const validityTexts: Readonly<Record<string, string>> = {
  [ValidityState.confirmed.name]: 'Bestätigt',
  [ValidityState.contentChangedSinceConfirmation.name]: 'Inhalt seit der Bestätigung geändert',
  [ValidityState.notProven.name]: 'Bestätigung nicht nachgewiesen',
};

/**
 * Parts are joined with " · ". A missing name or epistemic status gets a fallback text, while a
 * missing type or origin is left out: "kein Name · note · Art nicht geliefert".
 */
function sourceLine(source: RequirementLink): string {
  if (source.notFound) return 'Quelle nicht gefunden';
  let line = shownText(source.label) ?? 'kein Name';
  const type = shownText(source.entityType);
  if (type !== null) line += ` · ${type}`;
  line += ` · ${shownText(source.epistemicStatusDisplay) ?? 'Art nicht geliefert'}`;
  const ref = shownText(source.sourceRef);
  if (ref !== null) line += ` · Herkunft: ${ref}`;
  return line;
}

function deliveryLine(delivery: DeliveryLink): string {
  if (delivery.notFound) return 'Work Item nicht gefunden';
  // Trimming only decides whether the fallback is used; the label itself is shown as stored.
  const label = delivery.label !== null && delivery.label.trim() !== '' ? delivery.label : 'kein Name';
  return `${label}: ${delivery.state ?? 'Stand unbekannt'}`;
}

function fulfilmentLine(result: RequirementReadResult): string {
  // Must come before the switch: without readable edges, no evidence means unknown, not absent.
  if (result.neighboursUnreadable) return 'Erfüllung nicht feststellbar';
  switch (result.derivation.fulfilment) {
    case FulfilmentState.noEvidence:
      return result.missingEvidence > 0 ? 'Nachweis verknüpft, aber nicht gefunden' : 'Kein Nachweis verknüpft';
    case FulfilmentState.assessmentOpen:
      return 'Bewertung offen';
    case FulfilmentState.positiveButIncomplete:
      return 'Nachweis positiv bewertet, vollständige Erfüllung nicht nachgewiesen';
    // Takes every state not named above, so a new state without its own case would be shown as
    // fulfilled.
    default:
      return 'Erfüllt';
  }
}

/** The lines of the status section of a read requirement, top to bottom. */
export function requirementStatusLines(result: RequirementReadResult): RequirementStatusLine[] {
  const lines: RequirementStatusLine[] = [];
  const heading = (text: string) => lines.push({ heading: true, text });
  const line = (text: string) => lines.push({ heading: false, text });

  // Has no lines of its own; it titles the whole section.
  heading('Gültigkeit und Erfüllung');
  heading('Quelle');
  if (result.neighboursUnreadable) line('Quellen nicht lesbar');
  else if (result.sources.length === 0) line('Keine Quelle verknüpft');
  else for (const s of result.sources) line(sourceLine(s));

  heading('Fachliche Gültigkeit');
  line(validityTexts[result.derivation.validity.name]);
  line(`Inhalts-Hash: ${result.derivation.contentHash.slice(0, 8)}`);

  heading('Delivery-Fortschritt');
  if (result.neighboursUnreadable) line('Work Items nicht lesbar');
  else if (result.deliveries.length === 0) line('Kein Work Item verknüpft');
  else for (const d of result.deliveries) line(deliveryLine(d));

  heading('Nachweis');
  line(fulfilmentLine(result));
  for (const e of result.evidence) line(e.label !== null && e.label.trim() !== '' ? e.label : 'kein Name');
  // Zero prints nothing; one and more differ in German wording.
  const missing = result.missingEvidence;
  if (missing === 1) line('1 verknüpfter Nachweis nicht gefunden');
  else if (missing > 1) line(`${missing} verknüpfte Nachweise nicht gefunden`);
  const retired = result.retiredEdges;
  if (retired === 1) line('1 Verknüpfung mit stillgelegtem Ende zählt nicht');
  else if (retired > 1) line(`${retired} Verknüpfungen mit stillgelegtem Ende zählen nicht`);
  if (result.neighboursUnreadable) line(`Nachweise nicht lesbar: ${result.neighboursError ?? ''}`);

  heading('Stand der Nachweisprüfung');
  line('Keine Bewertung');
  return lines;
}
