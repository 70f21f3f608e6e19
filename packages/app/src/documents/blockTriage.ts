import {
  type AppFiles,
  family,
  formatIsoUtc,
  isJsonMap,
  type JsonMap,
  Notifier,
  parseIsoDate,
  provider,
  ValueNotifier,
  valueText,
  WebAppFiles,
} from '@quorl/platform';
import type { RtBlock } from '../rooms';
import { trimDocWhitespace } from './docSegmentation';
import { buildTargetRevision, parseTargetRevision } from './feedbackAnchors';
import { computeDocRevisionHash } from './revisionHash';

// Block triage of room documents: a grade per exact block text and notes per block, kept in one
// file per document on the device; the block chosen for the chat and the Markdown export.

/** A grade of a block: wire code, German label and badge letter. */
export class BlockTriageState {
  private constructor(
    readonly code: string,
    readonly label: string,
    readonly letter: string,
  ) {}
  static readonly good = new BlockTriageState('good', 'gut', 'G');
  static readonly acceptable = new BlockTriageState('acceptable', 'akzeptabel', 'A');
  static readonly needsWork = new BlockTriageState('needs_work', 'braucht Überarbeitung', 'Ü');
  static readonly values: readonly BlockTriageState[] = [BlockTriageState.good, BlockTriageState.acceptable, BlockTriageState.needsWork];

  /** The grade with this code, or none. */
  static byCode(code: string): BlockTriageState | null {
    return BlockTriageState.values.find((s) => s.code === code) ?? null;
  }
}

/** The target id, "#" and the first 8 hex digits of the SHA-256 of the block text. */
export function blockTriageRef(targetId: string, text: string): string {
  return buildTargetRevision(targetId, computeDocRevisionHash(text));
}

/** A file of the wrong shape. */
export class BlockTriageFormatError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`${key}: unexpected ${Array.isArray(value) ? 'list' : typeof value}`);
    this.name = 'BlockTriageFormatError';
  }
}

const timeOf = (v: unknown): Date | null => parseIsoDate(valueText(v), 'local');

function derivedText(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new BlockTriageFormatError(key, v);
  return v;
}

/** The grade of one block text. */
export class BlockTriageMark {
  constructor(
    readonly ref: string,
    readonly targetId: string,
    /** The hash part of the ref. */
    readonly revision: string,
    readonly state: BlockTriageState,
    readonly markedAt: Date,
  ) {}

  toJson(): JsonMap {
    return {
      ref: this.ref,
      target_id: this.targetId,
      revision: this.revision,
      state: this.state.code,
      marked_at: formatIsoUtc(this.markedAt),
    };
  }

  /** The mark, or none for an invalid entry; a "state", "target_id" or "revision" of the wrong type throws. */
  static fromJson(map: JsonMap): BlockTriageMark | null {
    const ref = map.ref;
    if (typeof ref !== 'string' || ref === '') return null;
    const code = map.state;
    if (code !== undefined && code !== null && typeof code !== 'string') throw new BlockTriageFormatError('state', code);
    const state = typeof code === 'string' ? BlockTriageState.byCode(code) : null;
    if (!state) return null;
    const at = timeOf(map.marked_at);
    if (!at) return null;
    const parts = parseTargetRevision(ref);
    return new BlockTriageMark(
      ref,
      derivedText(map, 'target_id', parts?.documentPath ?? ''),
      derivedText(map, 'revision', parts?.hash ?? ''),
      state,
      at,
    );
  }
}

/** A note on one block text. */
export class BlockNote {
  constructor(
    readonly ref: string,
    /** Trimmed, never blank. */
    readonly text: string,
    readonly at: Date,
  ) {}

  toJson(): JsonMap {
    return { ref: this.ref, text: this.text, at: formatIsoUtc(this.at) };
  }

  static fromJson(map: JsonMap): BlockNote | null {
    const { ref, text } = map;
    if (typeof ref !== 'string' || ref === '' || typeof text !== 'string') return null;
    const trimmed = trimDocWhitespace(text);
    const at = timeOf(map.at);
    return trimmed !== '' && at ? new BlockNote(ref, trimmed, at) : null;
  }
}

export type BlockTriageMarks = ReadonlyMap<string, BlockTriageMark>;
export type BlockTriageNotes = ReadonlyMap<string, readonly BlockNote[]>;

/** The marks and notes of one document, and whether they were read. */
export class BlockTriageSession {
  constructor(
    readonly marks: BlockTriageMarks = new Map(),
    readonly notes: BlockTriageNotes = new Map(),
    readonly loaded: boolean = false,
    readonly writeError: string | null = null,
  ) {}

  copyWith(changes: {
    marks?: BlockTriageMarks;
    notes?: BlockTriageNotes;
    loaded?: boolean;
    writeError?: string | null;
    clearWriteError?: boolean;
  }): BlockTriageSession {
    return new BlockTriageSession(
      changes.marks ?? this.marks,
      changes.notes ?? this.notes,
      changes.loaded ?? this.loaded,
      changes.clearWriteError ? null : changes.writeError !== undefined ? changes.writeError : this.writeError,
    );
  }
}

/** Counts per grade and of unmarked blocks. */
export class BlockTriageTally {
  constructor(
    readonly good: number,
    readonly acceptable: number,
    readonly needsWork: number,
    readonly unmarked: number,
  ) {}

  /** At least one block is counted and none is unmarked. */
  get isComplete(): boolean {
    return this.good + this.acceptable + this.needsWork + this.unmarked > 0 && this.unmarked === 0;
  }

  count(state: BlockTriageState): number {
    return state === BlockTriageState.good ? this.good : state === BlockTriageState.acceptable ? this.acceptable : this.needsWork;
  }
}

/** Each distinct ref counted once: by its mark's grade, or as unmarked. */
export function tallyForRefs(refs: readonly string[], marks: BlockTriageMarks): BlockTriageTally {
  const counts = new Map<BlockTriageState | null, number>();
  for (const r of new Set(refs)) {
    const s = marks.get(r)?.state ?? null;
    counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  const n = (s: BlockTriageState | null) => counts.get(s) ?? 0;
  return new BlockTriageTally(n(BlockTriageState.good), n(BlockTriageState.acceptable), n(BlockTriageState.needsWork), n(null));
}

/** A tenant or entity id as a file name: anything outside A–Z, a–z, 0–9, "_", "." and "-" becomes "_". */
export function _safeTriageName(name: string, what: string): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_');
  if (safe === '' || safe === '.' || safe === '..')
    throw new Error(`Ungültiger Name für die Triage-Datei (${what}): ${JSON.stringify(name)}`);
  return safe;
}

/** The triage files under the app documents directory, "block-triage/<tenant>/<document>.json". */
export class BlockTriageStore {
  /** The last save of each file; a new save of the same file waits for it, so the latest lands last. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly files: AppFiles) {}

  /** A store over the app documents directory. */
  static appDocuments(files: AppFiles = new WebAppFiles()): BlockTriageStore {
    return new BlockTriageStore(files);
  }

  /** The file of a document; refuses a tenant or id that is empty, "." or ".." once made safe. */
  async fileFor(tenant: string, documentEntityId: string): Promise<string> {
    const folder = _safeTriageName(tenant, 'tenant');
    const name = _safeTriageName(documentEntityId, 'document');
    return `${await this.files.documentsDirectory()}/block-triage/${folder}/${name}.json`;
  }

  private async readJson(tenant: string, documentEntityId: string): Promise<unknown> {
    const path = await this.fileFor(tenant, documentEntityId);
    if (!(await this.files.exists(path))) return undefined;
    const text = await this.files.readText(path);
    return trimDocWhitespace(text) === '' ? undefined : JSON.parse(text);
  }

  async load(tenant: string, documentEntityId: string): Promise<Map<string, BlockTriageMark>> {
    const json = await this.readJson(tenant, documentEntityId);
    const marks = new Map<string, BlockTriageMark>();
    const list = isJsonMap(json) ? json.marks : undefined;
    if (Array.isArray(list)) {
      for (const item of list) {
        const mark = isJsonMap(item) ? BlockTriageMark.fromJson(item) : null;
        if (mark) marks.set(mark.ref, mark);
      }
    }
    return marks;
  }

  async loadNotes(tenant: string, documentEntityId: string): Promise<Map<string, BlockNote[]>> {
    const json = await this.readJson(tenant, documentEntityId);
    const notes = new Map<string, BlockNote[]>();
    const list = isJsonMap(json) ? json.notes : undefined;
    if (Array.isArray(list)) {
      for (const item of list) {
        const note = isJsonMap(item) ? BlockNote.fromJson(item) : null;
        if (note) notes.set(note.ref, [...(notes.get(note.ref) ?? []), note]);
      }
    }
    return notes;
  }

  /** Writes the whole file, creating its folders; saves of one file land in the order they were asked for. */
  async save(tenant: string, documentEntityId: string, marks: BlockTriageMarks, notes: BlockTriageNotes): Promise<string> {
    const path = await this.fileFor(tenant, documentEntityId);
    const text = JSON.stringify(
      {
        schema: 'block-triage/2',
        tenant,
        document_entity_id: documentEntityId,
        marks: [...marks.values()].map((m) => m.toJson()),
        notes: [...notes.values()].flatMap((list) => list.map((n) => n.toJson())),
      },
      null,
      2,
    );
    const write = async () => {
      await this.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await this.files.writeText(path, text);
    };
    const previous = this.writes.get(path) ?? Promise.resolve();
    const mine = previous.then(write, write);
    this.writes.set(path, mine);
    try {
      await mine;
    } finally {
      if (this.writes.get(path) === mine) this.writes.delete(path);
    }
    return path;
  }
}

/** The app's one triage store. */
export const blockTriageStoreProvider = provider(() => BlockTriageStore.appDocuments(), { name: 'blockTriageStoreProvider' });

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

type Change = (s: BlockTriageSession) => BlockTriageSession;

/**
 * The triage of one document. Changes show at once; changes made before the file was read are
 * merged onto what it holds and saved after the read, so an early note never replaces the file.
 */
export class BlockTriageNotifier extends Notifier<BlockTriageSession> {
  /** The clock of marks and notes (device local time). */
  static nowProvider: () => Date = () => new Date();

  private early: Change[] | null = [];

  constructor(
    private readonly store: BlockTriageStore,
    private readonly tenant: string,
    private readonly documentEntityId: string,
  ) {
    super(new BlockTriageSession());
    void this.load();
  }

  private async load(): Promise<void> {
    let next: BlockTriageSession;
    try {
      const marks = await this.store.load(this.tenant, this.documentEntityId);
      const notes = await this.store.loadNotes(this.tenant, this.documentEntityId);
      next = new BlockTriageSession(marks, notes, true, null);
    } catch (e) {
      next = new BlockTriageSession(new Map(), new Map(), true, `Markierungen nicht lesbar: ${errorText(e)}`);
    }
    if (this.disposed) return;
    const early = this.early ?? [];
    this.early = null;
    this.state = early.reduce((s, change) => change(s), next);
    if (early.length > 0) await this.save();
  }

  private change(update: Change): void {
    this.early?.push(update);
    this.state = update(this.state);
  }

  /** Sets the block's grade, or clears it when the block already has this grade. */
  async apply(targetId: string, text: string, state: BlockTriageState): Promise<void> {
    const ref = blockTriageRef(targetId, text);
    const at = BlockTriageNotifier.nowProvider();
    this.change((s) => {
      const marks = new Map(s.marks);
      if (marks.get(ref)?.state === state) marks.delete(ref);
      else marks.set(ref, new BlockTriageMark(ref, targetId, parseTargetRevision(ref)?.hash ?? '', state, at));
      return s.copyWith({ marks, clearWriteError: true });
    });
    await this.save();
  }

  /** Appends a note (trimmed) to the block with this triage ref; a blank text is no note. */
  async recordNote(ref: string, text: string): Promise<void> {
    const trimmed = trimDocWhitespace(text);
    if (trimmed === '') return;
    const note = new BlockNote(ref, trimmed, BlockTriageNotifier.nowProvider());
    this.change((s) => {
      const notes = new Map(s.notes);
      notes.set(ref, [...(notes.get(ref) ?? []), note]);
      return s.copyWith({ notes, clearWriteError: true });
    });
    await this.save();
  }

  private async save(): Promise<void> {
    if (this.early !== null) return;
    const { marks, notes } = this.state;
    try {
      await this.store.save(this.tenant, this.documentEntityId, marks, notes);
    } catch (e) {
      if (!this.disposed) this.state = this.state.copyWith({ writeError: `Nicht gespeichert: ${errorText(e)}` });
    }
  }
}

export interface BlockTriageKey {
  readonly documentEntityId: string;
  readonly tenant: string;
}

/** The triage holder of one document, disposed when nothing watches it. */
export const blockTriageProvider = family<BlockTriageNotifier, BlockTriageKey>(
  (ref, k) => new BlockTriageNotifier(ref.read(blockTriageStoreProvider), k.tenant, k.documentEntityId),
  {
    name: 'blockTriageProvider',
    key: (k) => JSON.stringify([k.documentEntityId, k.tenant]),
  },
);

/** A block chosen for the chat, with its neighbours' texts. */
export class SemDocBlockSelection {
  constructor(
    readonly tenant: string,
    readonly documentEntityId: string,
    readonly relationshipId: string,
    readonly targetId: string,
    readonly ordinalPath: string,
    readonly entityType: string,
    readonly text: string,
    readonly textBefore: string,
    readonly textAfter: string,
    /** The composition revision of the shown blocks, or empty. */
    readonly version: string,
  ) {}

  static of(args: {
    block: RtBlock;
    documentEntityId: string;
    version: string;
    tenant: string;
    textAfter: string;
    textBefore: string;
  }): SemDocBlockSelection {
    const { block } = args;
    return new SemDocBlockSelection(
      args.tenant,
      args.documentEntityId,
      block.relationshipId,
      block.targetId,
      block.ordinalPath,
      block.entityType,
      block.label,
      args.textBefore,
      args.textAfter,
      args.version,
    );
  }

  /** Whether this is the block with the same relationship id. */
  sameAs(block: RtBlock): boolean {
    return block.relationshipId === this.relationshipId;
  }

  /** The block's triage ref. */
  get blockRef(): string {
    return blockTriageRef(this.targetId, this.text);
  }
}

/** The block chosen for the chat, or none. */
export const selectedBlockProvider = provider(() => new ValueNotifier<SemDocBlockSelection | null>(null), {
  name: 'selectedBlockProvider',
});

const oneLine = (text: string) => trimDocWhitespace(text.replace(/\r\n|\r|\n/g, ' '));

/** The text a chat message is delivered with while a block is chosen; without one the text unchanged. */
export function semDocInstruction(text: string, selection: SemDocBlockSelection | null | undefined): string {
  if (!selection) return text;
  const lines = [
    trimDocWhitespace(text),
    '',
    '--- Bezug: Quorl-Docs-Block (mitgeschickt aus dem Reiter) ---',
    `Block:     ${selection.ordinalPath}  ·  ${selection.entityType}  ·  ${selection.blockRef}`,
    `Dokument:  ${selection.documentEntityId}${selection.version !== '' ? `  ·  Fassung ${selection.version}` : ''}  ·  Mandant ${selection.tenant}`,
  ];
  if (selection.textBefore !== '') lines.push(`davor:     ${oneLine(selection.textBefore)}`);
  lines.push(`DIESER:    ${oneLine(selection.text)}`);
  if (selection.textAfter !== '') lines.push(`danach:    ${oneLine(selection.textAfter)}`);
  return lines.join('\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** The Markdown export of a document's blocks with their grades and notes. */
export function semDocMarkdown(args: {
  blocks: readonly RtBlock[];
  documentEntityId: string;
  version: string;
  title: string;
  marks: BlockTriageMarks;
  notes: BlockTriageNotes;
  copiedAt: Date;
  tenant: string;
}): string {
  const { blocks, documentEntityId, version, marks, notes, copiedAt: t } = args;
  const refs = blocks.map((b) => blockTriageRef(b.targetId, b.label));
  const tally = tallyForRefs(refs, marks);
  const when = `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}`;
  const lines = [
    `# ${args.title === '' ? documentEntityId : args.title}`,
    '',
    `**Quorl Doc · \`${documentEntityId}\` · Mandant \`${args.tenant}\`${version !== '' ? ` · Fassung \`${version}\`` : ''}**`,
    '',
    `Kopiert ${when} · ${blocks.length} ${blocks.length === 1 ? 'Block' : 'Blöcke'} · gut ${tally.good} · akzeptabel ${tally.acceptable} · Überarbeitung ${tally.needsWork} · **${tally.unmarked} unmarkiert**`,
    '',
    '---',
  ];
  blocks.forEach((b, i) => {
    const grade = marks.get(refs[i])?.state.label ?? 'unmarkiert';
    lines.push('', `> **${grade}** · \`${b.ordinalPath}\` · \`${refs[i]}\``);
    for (const n of notes.get(refs[i]) ?? []) lines.push(`> ↳ ${n.text.replace(/\r\n|\r|\n/g, ' ')}`);
    lines.push('', b.label);
  });
  return lines.map((l) => `${l}\n`).join('');
}
