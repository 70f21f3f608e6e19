import { Notifier, family, provider, ValueNotifier } from '@quorl/platform';
import type { RtBlock } from '../../workRoom';
import { computeDocRevisionHash } from '../compositionChange';

// The least of the documents subsystem that the chat and the work room's block list use: triage
// marks and notes per document, their tally, the block chosen for the chat with the reference a
// message carries, and the Markdown export with marks. The documents subsystem takes these over
// (with its device store) when it joins the console.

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
}

/** The target id, "#" and the first 8 hex digits of the SHA-256 of the block text. */
export function blockTriageRef(targetId: string, text: string): string {
  return `${targetId}#${computeDocRevisionHash(text)}`;
}

export interface BlockTriageMark {
  readonly state: BlockTriageState;
  readonly at: Date;
}

export interface BlockTriageSession {
  readonly marks: ReadonlyMap<string, BlockTriageMark>;
  readonly notes: ReadonlyMap<string, readonly string[]>;
  readonly loaded: boolean;
  readonly writeError: string | null;
}

/** Where marks and notes are kept. */
export interface BlockTriageStore {
  load(key: string): Promise<ReadonlyMap<string, BlockTriageMark>>;
  loadNotes(key: string): Promise<ReadonlyMap<string, readonly string[]>>;
  save(key: string, marks: ReadonlyMap<string, BlockTriageMark>, notes: ReadonlyMap<string, readonly string[]>): Promise<void>;
}

/** Marks and notes kept in memory for the life of the process. */
export class MemoryBlockTriageStore implements BlockTriageStore {
  private readonly data = new Map<string, { marks: ReadonlyMap<string, BlockTriageMark>; notes: ReadonlyMap<string, readonly string[]> }>();
  async load(key: string) {
    return this.data.get(key)?.marks ?? new Map();
  }
  async loadNotes(key: string) {
    return this.data.get(key)?.notes ?? new Map();
  }
  async save(key: string, marks: ReadonlyMap<string, BlockTriageMark>, notes: ReadonlyMap<string, readonly string[]>) {
    this.data.set(key, { marks, notes });
  }
}

export const blockTriageStoreProvider = provider<BlockTriageStore>(() => new MemoryBlockTriageStore(), { name: 'blockTriageStoreProvider' });

export class BlockTriageNotifier extends Notifier<BlockTriageSession> {
  constructor(
    private readonly store: BlockTriageStore,
    private readonly key: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ marks: new Map(), notes: new Map(), loaded: false, writeError: null });
    void Promise.all([this.store.load(key), this.store.loadNotes(key)]).then(
      ([marks, stored]) => {
        // Notes recorded while the store was read come after the stored ones.
        const notes = new Map(stored);
        for (const [ref, list] of this.state.notes) notes.set(ref, [...(notes.get(ref) ?? []), ...list]);
        this.state = { ...this.state, marks: new Map([...marks, ...this.state.marks]), notes, loaded: true };
      },
      (e) => {
        this.state = { ...this.state, loaded: true, writeError: `Markierungen nicht lesbar: ${String(e)}` };
      },
    );
  }

  /** Sets the mark, or removes it when the block already has this state; completes when saved. */
  async apply(targetId: string, text: string, state: BlockTriageState): Promise<void> {
    const ref = blockTriageRef(targetId, text);
    const marks = new Map(this.state.marks);
    if (marks.get(ref)?.state === state) marks.delete(ref);
    else marks.set(ref, { state, at: this.now() });
    this.state = { ...this.state, marks, writeError: null };
    await this.save();
  }

  /** Appends the trimmed text as a note of the block with this triage reference; a blank text is no note. */
  async recordNote(ref: string, text: string): Promise<void> {
    const note = text.trim();
    if (note === '') return;
    const notes = new Map(this.state.notes);
    notes.set(ref, [...(notes.get(ref) ?? []), note]);
    this.state = { ...this.state, notes, writeError: null };
    await this.save();
  }

  private async save(): Promise<void> {
    try {
      await this.store.save(this.key, this.state.marks, this.state.notes);
    } catch (e) {
      this.state = { ...this.state, writeError: `Nicht gespeichert: ${String(e)}` };
    }
  }
}

export interface BlockTriageKey {
  readonly documentEntityId: string;
  readonly tenant: string;
}

export const blockTriageProvider = family<BlockTriageNotifier, BlockTriageKey>(
  (ref, k) => new BlockTriageNotifier(ref.read(blockTriageStoreProvider), `${k.tenant}\u0000${k.documentEntityId}`),
  { name: 'blockTriageProvider', key: (k) => `${k.documentEntityId}\u0000${k.tenant}` },
);

/** Counts of good, acceptable, needs work and unmarked. */
export class BlockTriageTally {
  constructor(
    readonly good: number,
    readonly acceptable: number,
    readonly needsWork: number,
    readonly unmarked: number,
  ) {}
  get isComplete(): boolean {
    return this.good + this.acceptable + this.needsWork + this.unmarked > 0 && this.unmarked === 0;
  }
  count(state: BlockTriageState): number {
    return state === BlockTriageState.good ? this.good : state === BlockTriageState.acceptable ? this.acceptable : this.needsWork;
  }
}

/** Each distinct reference counted once by its mark's state, or as unmarked. */
export function tallyForRefs(refs: readonly string[], marks: ReadonlyMap<string, BlockTriageMark>): BlockTriageTally {
  let g = 0;
  let a = 0;
  let n = 0;
  let u = 0;
  for (const r of new Set(refs)) {
    const s = marks.get(r)?.state;
    if (s === BlockTriageState.good) g++;
    else if (s === BlockTriageState.acceptable) a++;
    else if (s === BlockTriageState.needsWork) n++;
    else u++;
  }
  return new BlockTriageTally(g, a, n, u);
}

/** A block chosen for the chat. */
export class SemDocBlockSelection {
  constructor(
    readonly tenant: string,
    readonly docRef: string,
    readonly relationshipId: string,
    readonly targetId: string,
    readonly ordinalPath: string,
    readonly entityType: string,
    readonly text: string,
    readonly textBefore: string,
    readonly textAfter: string,
    readonly version: string,
  ) {}

  static of(block: RtBlock, docRef: string, version: string, tenant: string, textAfter: string, textBefore: string): SemDocBlockSelection {
    return new SemDocBlockSelection(tenant, docRef, block.relationshipId, block.targetId, block.ordinalPath, block.entityType, block.label, textBefore, textAfter, version);
  }

  sameAs(block: RtBlock): boolean {
    return block.relationshipId === this.relationshipId;
  }

  /** The block's triage reference. */
  get blockRef(): string {
    return blockTriageRef(this.targetId, this.text);
  }
}

const oneLine = (text: string) => text.replace(/\r\n|\r|\n/g, ' ').trim();

/**
 * The text a chat message is sent with while a block is chosen: the trimmed text and the
 * block's reference lines; without a block the text unchanged.
 */
export function semDocInstruction(text: string, selection: SemDocBlockSelection | null | undefined): string {
  if (!selection) return text;
  const lines = [
    text.trim(),
    '',
    '--- Bezug: Quorl-Docs-Block (mitgeschickt aus dem Reiter) ---',
    `Block:     ${selection.ordinalPath}  ·  ${selection.entityType}  ·  ${selection.blockRef}`,
    `Dokument:  ${selection.docRef}${selection.version !== '' ? `  ·  Fassung ${selection.version}` : ''}  ·  Mandant ${selection.tenant}`,
  ];
  if (selection.textBefore !== '') lines.push(`davor:     ${oneLine(selection.textBefore)}`);
  lines.push(`DIESER:    ${oneLine(selection.text)}`);
  if (selection.textAfter !== '') lines.push(`danach:    ${oneLine(selection.textAfter)}`);
  return lines.join('\n');
}

/** The block chosen for the chat, or none. */
export const selectedBlockProvider = provider(() => new ValueNotifier<SemDocBlockSelection | null>(null), { name: 'selectedBlockProvider' });

const two = (n: number) => String(n).padStart(2, '0');

/** The Markdown export of a document with its triage marks and notes. */
export function semDocMarkdown(
  blocks: readonly RtBlock[],
  docRef: string,
  version: string,
  title: string,
  marks: ReadonlyMap<string, BlockTriageMark>,
  notes: ReadonlyMap<string, readonly string[]>,
  time: Date,
  tenant: string,
): string {
  const refs = blocks.map((b) => blockTriageRef(b.targetId, b.label));
  const t = tallyForRefs(refs, marks);
  const when = `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
  const out = [`# ${title === '' ? docRef : title}`, '', `**${docRef} · ${tenant} · Version ${version}**`, '', `Kopiert ${when} · gut ${t.good} · akzeptabel ${t.acceptable} · braucht Überarbeitung ${t.needsWork} · offen ${t.unmarked}`, '', '---', ''];
  blocks.forEach((b, i) => {
    const mark = marks.get(refs[i])?.state;
    out.push(`> ${mark ? `[${mark.letter}] ${mark.label}` : '[ ] offen'} · ${b.ordinalPath} · ${refs[i]}`);
    for (const n of notes.get(refs[i]) ?? []) out.push(`> Notiz: ${n}`);
    out.push('', b.label, '');
  });
  return out.join('\n');
}
