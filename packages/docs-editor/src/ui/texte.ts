import { formatZurichStamp } from '../core/headerTimes';
import type { Akteur, Urheber } from '../core/model';
import { ersteZeile } from '../core/text';
import { type Anwesend, SpeicherAusgang, type SpeicherErgebnis } from '../ports/ports';
import type { QuorlDocsEditorController } from './controller';

// The sentences of the editor screen, as pure functions of what they show.

/** The size after "Nicht geladen" and "Wird geladen …": whole kilobytes from 1,024 bytes on. */
function groesse(bytes: number | undefined): string {
  if (bytes === undefined) return '';
  return bytes >= 1024 ? ` (${Math.round(bytes / 1024)} KB)` : ` (${bytes} B)`;
}

/** The text of a placeholder for a part that is not loaded. */
export function platzhalterText(args: {
  readonly bytes?: number;
  readonly arbeitsstandVoll: boolean;
  readonly fehlgeschlagen: boolean;
  readonly fuerBearbeitung: boolean;
}): string {
  if (args.fuerBearbeitung) return 'Wird zur Bearbeitung geladen …';
  if (args.arbeitsstandVoll) return `Nicht geladen${groesse(args.bytes)} – der Arbeitsstand ist voll.`;
  if (args.fehlgeschlagen) return `Nicht geladen${groesse(args.bytes)} – antippen, um es erneut zu versuchen.`;
  return `Wird geladen …${groesse(args.bytes)}`;
}

/** The lines of the header: created, last saved (by whom), never saved, unsaved since. */
export function headerTimesZeilen(controller: QuorlDocsEditorController): string[] {
  const stand = controller.stand;
  const lines: string[] = [];
  if (stand?.createdAt) lines.push(`Erstellt ${formatZurichStamp(stand.createdAt)}`);
  const fassung = controller.eigeneFassung ?? stand?.latestVersion;
  if (fassung?.version !== undefined && fassung.createdAt) {
    let line = `Zuletzt gespeichert (Fassung ${fassung.version}) ${formatZurichStamp(fassung.createdAt)}`;
    const name = controller.saverName(fassung);
    if (name !== undefined) line += ` von ${name}`;
    if (fassung.viaAgent !== undefined && fassung.viaAgent !== '') line += ' (Agent)';
    lines.push(line);
  }
  if (!controller.eigeneFassung && stand?.neverSaved) lines.push('Noch nicht gespeichert');
  if (controller.hatUngespeichertes && !controller.geradeGespeichert && stand?.dirtySince)
    lines.push(`Ungespeichert seit ${formatZurichStamp(stand.dirtySince)}`);
  return lines;
}

/** The toolbar's status: changed texts and rearrangements, or "alles gespeichert". */
export function leisteStatus(n: number, m: number): string {
  const parts: string[] = [];
  if (n > 0) parts.push(`${n} Text${n === 1 ? '' : 'e'} geändert`);
  if (m > 0) parts.push(`${m} Umstellung${m === 1 ? '' : 'en'}`);
  return parts.length === 0 ? 'alles gespeichert' : parts.join(' · ');
}

/** "Auch im Raum: …" with who is where; none when nobody else is there. */
export function anwesendZeile(anwesende: readonly Anwesend[]): string | undefined {
  if (anwesende.length === 0) return undefined;
  const labels = anwesende.map(
    (a) => `${a.istAgent ? 'Agent ' : ''}${a.name}${a.nodeId === undefined ? '' : a.bearbeitet ? ' (bearbeitet)' : ' (liest)'}`,
  );
  return `Auch im Raum: ${labels.join(' · ')}`;
}

const zahl = (counts: ReadonlyMap<string, number>, key: string) => counts.get(key) ?? 0;

/**
 * The message of a save outcome: the counts of a save, the unchanged and undecided sentences,
 * and for a failed save the sentence that asks to check again (the screen uses it only while
 * the save id is still pending). None for a stale save, which opens its dialog.
 */
export function speicherMeldung(ergebnis: SpeicherErgebnis): string | undefined {
  switch (ergebnis.ausgang) {
    case SpeicherAusgang.gespeichert: {
      const c = ergebnis.zaehlung;
      let text = ergebnis.wiederholt ? 'Gespeichert (bestätigt – der frühere Versuch war schon durch)' : 'Gespeichert';
      text += ` — ${zahl(c, 'texts')} Texte, ${zahl(c, 'moves')} verschoben, ${zahl(c, 'removals')} entfernt`;
      if (zahl(c, 'creates') >= 1) text += `, ${zahl(c, 'creates')} neu`;
      if (zahl(c, 'fields') >= 1) text += `, ${zahl(c, 'fields')} Felder`;
      return `${text}.`;
    }
    case SpeicherAusgang.unveraendert:
      return 'Nichts zu speichern — der Stand ist unverändert.';
    case SpeicherAusgang.unbekannt:
      return 'Speichern läuft noch / Ergebnis unbekannt – gleich erneut prüfen.';
    case SpeicherAusgang.fehlgeschlagen:
      return 'Keine Antwort vom Raum – ob gespeichert wurde, ist offen. Gleich erneut prüfen.';
    default:
      return undefined;
  }
}

/** The number of Unicode code points of a text (an emoji is one). */
export function zeichenZahl(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The message after copying the Markdown. */
export function kopiertMeldung(text: string, unsaved: boolean): string {
  return `Markdown kopiert (${zeichenZahl(text)} Zeichen)${unsaved ? ' – enthält ungespeicherte Änderungen' : ''}`;
}

/** The label of a comment's affected block: its first line, at most 60 characters and "…". */
export function kommentarAuszug(text: string): string {
  return ersteZeile(text, 60);
}

/** Who changed a block meanwhile, for the conflict question: the actors, else the block's author, else "Jemand anders". */
export function konfliktWer(von: readonly Akteur[], urheber: Urheber | undefined): string {
  const labels: string[] = [];
  for (const a of von) {
    if (a.istSystem) continue;
    const label = a.istAgent ? `Agent ${a.anzeigename}` : a.anzeigename;
    if (!labels.includes(label)) labels.push(label);
  }
  if (labels.length > 0) return labels.join(' und ');
  if (!urheber || urheber.istSelbst) return 'Jemand anders';
  if (urheber.name === 'jemand anderes') return urheber.istAgent ? urheber.anzeige : 'Jemand anders';
  return urheber.anzeige;
}

/** One entry of a block's menu. */
export interface BlockMenueEintrag {
  readonly key: string;
  readonly label: string;
  readonly enabled: boolean;
  /** The removal reason under "An dieser Stelle entfernen". */
  readonly zweiteZeile?: string;
}

/** The entries of an insertion's block menu, in order; none without a state or such an insertion. */
export function blockMenueEintraege(
  controller: QuorlDocsEditorController,
  relationshipId: string,
  options: { readonly vorschlaege: boolean },
): BlockMenueEintrag[] {
  const stand = controller.stand;
  const i = stand?.einfuegungen.findIndex((e) => e.relationshipId === relationshipId) ?? -1;
  if (!stand || i < 0) return [];
  const count = stand.einfuegungen.length;
  const part = stand.parts.get(stand.einfuegungen[i].partId);
  const isNew = part?.isNew ?? false;
  const imBezug = controller.auswahl.isSelected(relationshipId);
  const typen = controller.einfuegbareTypen.length > 0;
  const grund = controller.entfernenGesperrt([relationshipId]);
  const out: BlockMenueEintrag[] = [{ key: 'bearbeiten', label: 'Bearbeiten', enabled: true }];
  if (options.vorschlaege && part && !isNew && !part.id.startsWith('new:'))
    out.push({ key: 'request_change', label: 'Änderungsauftrag …', enabled: true });
  out.push({ key: 'bezug', label: imBezug ? 'Aus dem Chat-Bezug nehmen' : 'Für den Chat auswählen', enabled: true });
  if ((part?.declaredFields.length ?? 0) > 0) out.push({ key: 'felder', label: 'Felder …', enabled: true });
  out.push({ key: 'kommentieren', label: isNew ? 'Kommentieren (erst speichern)' : 'Kommentieren', enabled: !isNew });
  if (typen)
    out.push(
      { key: 'oberhalb', label: 'Block oberhalb einfügen', enabled: true },
      { key: 'unterhalb', label: 'Block unterhalb einfügen', enabled: true },
    );
  out.push(
    { key: 'nach_oben', label: 'Nach oben verschieben', enabled: i >= 1 },
    { key: 'nach_unten', label: 'Nach unten verschieben', enabled: i < count - 1 },
  );
  out.push(
    grund === undefined
      ? { key: 'entfernen', label: 'An dieser Stelle entfernen', enabled: true }
      : { key: 'entfernen', label: 'An dieser Stelle entfernen', enabled: false, zweiteZeile: grund },
  );
  if (controller.verwerfbar(relationshipId)) out.push({ key: 'verwerfen', label: 'Änderung verwerfen', enabled: true });
  return out;
}
