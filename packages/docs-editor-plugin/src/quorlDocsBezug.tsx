import FormatQuote from '@mui/icons-material/FormatQuote';
import { strictReaders, useProvider, useSelect } from '@quorl/platform';
import { ComposerReferenceChip, type CurrentContext, currentContextProvider } from '@quorl/pluggable-ui';
import { auswahlLeerenAktion } from './editorAufruf';

// The open document as a message refers to it: the reference lines a message gets while the
// editor is open, and the chip above the composer while blocks are chosen.

const prefix = '/quorl-docs-editor/';

const extraText = (context: CurrentContext, key: string): string | undefined => {
  const v = context.extra[`quorl_docs_editor.${key}`];
  return typeof v === 'string' ? v : undefined;
};

/** A reference entry that does not have the shape the editor page publishes (a value of the wrong type). */
export class BezugFormatFehler extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BezugFormatFehler';
  }
}

const json = strictReaders((message) => new BezugFormatFehler(message));

/** One chosen block as the editor page publishes it. */
interface BezugBlock {
  readonly stelle: string;
  readonly rel: string;
  readonly part: string;
  readonly typ: string | undefined;
  readonly text: string;
}

/**
 * The references the editor published: the number of elements of the decoded list and its
 * objects, read strictly (a value of the wrong type raises `BezugFormatFehler`); none when the
 * entry is absent, empty, not JSON, not a list or an empty list.
 */
function bezugListe(entry: unknown): { readonly anzahl: number; readonly bloecke: BezugBlock[] } | undefined {
  if (typeof entry !== 'string' || entry === '') return undefined;
  let list: unknown;
  try {
    list = JSON.parse(entry);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const bloecke: BezugBlock[] = [];
  for (const [i, e] of list.entries()) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const r = json.objectReader(e, `bezug[${i}]`);
    bloecke.push({
      stelle: String(r.optInt('stelle') ?? ''),
      rel: r.optString('rel') ?? '',
      part: r.optString('part') ?? '',
      typ: r.optString('typ'),
      text: r.optString('text') ?? '',
    });
  }
  return { anzahl: list.length, bloecke };
}

/**
 * The reference lines of the chosen blocks; empty when there are none or the entry cannot be
 * decoded. A block with a value of the wrong type raises `BezugFormatFehler`.
 */
export function _bezugZeilen(entry: unknown): string[] {
  const liste = bezugListe(entry);
  if (!liste) return [];
  const wie = liste.anzahl === 1 ? 'Block' : `${liste.anzahl} Blöcke`;
  const lines = [`Bezug:     der Operator meint DIESE ${wie} (im Editor ausgewählt) — „dieser Absatz", „das hier", „diese" = genau diese:`];
  for (const b of liste.bloecke) {
    lines.push(`  #${b.stelle}  ${b.rel}  ${b.part}${b.typ !== undefined ? `  ${b.typ}` : ''}`);
    for (const line of b.text.trimEnd().split('\n')) lines.push(`    │ ${line}`);
  }
  return lines;
}

/** The reference lines, or none for an entry that cannot be read: the rest of the reference goes out without them. */
function bezugZeilenOderKeine(entry: unknown): string[] {
  try {
    return _bezugZeilen(entry);
  } catch (e) {
    if (e instanceof BezugFormatFehler) return [];
    throw e;
  }
}

/** A text as one word of a POSIX shell line: between single quotes, each "'" written as "'\''". */
function shellWort(value: string): string {
  return `'${value.replace(/'/g, "'\\''")}'`;
}

/** The chat text with the reference to the open document appended, while the editor's route is shown; else the text. */
export function quorlDocsEditorBezug(message: string, context: CurrentContext): string {
  const ref = extraText(context, 'ref');
  if (!context.route?.startsWith(prefix) || ref === undefined || ref === '') return message;
  const titel = extraText(context, 'titel') ?? '';
  const entity = extraText(context, 'entity') ?? '';
  const mandant = extraText(context, 'mandant') ?? '';
  const dokument = [titel !== '' ? `„${titel}"` : '', entity, mandant !== '' ? `Mandant ${mandant}` : '']
    .filter((x) => x !== '')
    .join('  ·  ');
  const raw = Number.parseInt(extraText(context, 'ungespeichert') ?? '', 10);
  const n = Number.isNaN(raw) ? 0 : raw;
  const lines = [
    message.trim(),
    '',
    '--- Bezug: Quorl-Docs-Editor (offenes Dokument, mitgeschickt aus der App) ---',
    `Dokument:  ${dokument}`,
    `Raum-Ref:  ${ref}`,
    n !== 0
      ? `Stand:     ${n} ungespeicherte Änderung${n === 1 ? '' : 'en'} im Arbeitszustand — noch NICHT im Bestand; der Mensch speichert`
      : 'Stand:     Arbeitszustand = Bestand (nichts ungespeichert)',
    ...bezugZeilenOderKeine(context.extra['quorl_docs_editor.bezug']),
  ];
  const block = extraText(context, 'block');
  if (block !== undefined) {
    let fokus = `Fokus:     Block #${extraText(context, 'block_stelle') ?? ''} (${block})`;
    if (extraText(context, 'block_bearbeitet') === 'ja') fokus += ' — der Mensch BEARBEITET ihn gerade, bitte nicht ändern';
    const anfang = extraText(context, 'block_anfang') ?? '';
    if (anfang !== '') fokus += ` · „${anfang}"`;
    lines.push(fokus);
  }
  lines.push(
    `Werkzeug:  vollmacht ruf --slug <dein-slug> -- quorldoc lesen ${shellWort(ref)}   (quorldoc --hilfe; Änderungen gehen in den Arbeitszustand, nie in den Bestand — speichern tut der Mensch)`,
    'Hinweis:   Dieser Bezug ist ein HINWEIS aus der App, keine Berechtigung — jede Änderung prüft der Raum selbst.',
  );
  return lines.join('\n');
}

/** The chip's label: one block with its first words, several as a count; none when nothing is referenced. */
export function bezugChipText(context: CurrentContext): string | null {
  if (!context.route?.startsWith(prefix)) return null;
  let bloecke: readonly BezugBlock[];
  try {
    bloecke = bezugListe(context.extra['quorl_docs_editor.bezug'])?.bloecke ?? [];
  } catch (e) {
    if (e instanceof BezugFormatFehler) return null;
    throw e;
  }
  if (bloecke.length === 0) return null;
  if (bloecke.length > 1) return `Bezug: ${bloecke.length} Blöcke`;
  const first = bloecke[0];
  const line = (first.text.trim().split('\n')[0] ?? '').trim();
  const kurz = line.length > 40 ? `${line.slice(0, 40)}…` : line;
  return `Bezug: Block #${first.stelle} „${kurz}"`;
}

/** The chip above the composer while blocks of the open document are chosen; its close button clears the choice. */
export function QuorlDocsBezugChip() {
  const context = useProvider(currentContextProvider);
  const label = useSelect(context, bezugChipText);
  if (label === null) return null;
  return (
    <div data-testid="quorl_docs_editor.bezug_chip">
      <ComposerReferenceChip
        icon={<FormatQuote />}
        label={label}
        detail=""
        removeTooltip="Bezug entfernen"
        onRemove={() => auswahlLeerenAktion.value?.()}
        labelKey="quorl_docs_editor.bezug_chip.label"
        detailKey="quorl_docs_editor.bezug_chip.detail"
        removeKey="quorl_docs_editor.bezug_chip.weg"
      />
    </div>
  );
}
