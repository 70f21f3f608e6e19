import { provider } from '@quorl/platform';

/**
 * Per-card scratch memory of the question cards (expanded flag, text drafts, option picks,
 * option codes, attached objects), kept across rebuilds of the chat list for the life of the
 * state container.
 */
export class ChatBubbleScratch {
  private readonly expanded = new Set<string>();
  private readonly drafts = new Map<string, string>();
  private readonly objects = new Map<string, unknown>();
  private readonly selections = new Map<string, ReadonlySet<number>>();
  private readonly codes = new Map<string, readonly string[]>();

  /** The key of a card (`teil` none) or of one of its parts: id, "#", part. */
  static schluessel(id: string, teil?: string | null): string {
    return teil === undefined || teil === null ? id : `${id}#${teil}`;
  }

  istAufgeklappt(id: string): boolean {
    return this.expanded.has(id);
  }

  setzeAufgeklappt(id: string, expanded: boolean): void {
    if (expanded) this.expanded.add(id);
    else this.expanded.delete(id);
  }

  entwurf(id: string, teil?: string | null): string | undefined {
    return this.drafts.get(ChatBubbleScratch.schluessel(id, teil));
  }

  setzeEntwurf(id: string, text: string, teil?: string | null): void {
    this.drafts.set(ChatBubbleScratch.schluessel(id, teil), text);
  }

  /** A copy of the stored picks (option indexes), or none. */
  selection(id: string, teil?: string | null): Set<number> | undefined {
    const s = this.selections.get(ChatBubbleScratch.schluessel(id, teil));
    return s ? new Set(s) : undefined;
  }

  setSelection(id: string, selection: ReadonlySet<number>, teil?: string | null): void {
    this.selections.set(ChatBubbleScratch.schluessel(id, teil), new Set(selection));
  }

  /** A copy of the stored option codes, or none. */
  optionCodes(id: string, teil?: string | null): string[] | undefined {
    const c = this.codes.get(ChatBubbleScratch.schluessel(id, teil));
    return c ? [...c] : undefined;
  }

  /** Stores a copy of the codes; none removes them. */
  setOptionCodes(id: string, codes: readonly string[] | null | undefined, teil?: string | null): void {
    const key = ChatBubbleScratch.schluessel(id, teil);
    if (codes === null || codes === undefined) this.codes.delete(key);
    else this.codes.set(key, [...codes]);
  }

  /** The object attached to the card under a part ("rueckfrage" for the clarification state), created on first use. */
  anhang<T>(id: string, teil: string, create: () => T): T {
    const key = ChatBubbleScratch.schluessel(id, teil);
    if (!this.objects.has(key)) this.objects.set(key, create());
    return this.objects.get(key) as T;
  }

  /** Forgets the card's picks and option codes, its own and its parts'. */
  forgetSelection(id: string): void {
    removeKeysOf(this.selections, id);
    removeKeysOf(this.codes, id);
  }

  /** Forgets the expanded flag, all drafts, picks and option codes of the card; attached objects stay. */
  vergiss(id: string): void {
    this.expanded.delete(id);
    removeKeysOf(this.drafts, id);
    this.forgetSelection(id);
  }
}

function removeKeysOf(map: Map<string, unknown>, id: string): void {
  const prefix = `${id}#`;
  for (const key of [...map.keys()]) if (key === id || key.startsWith(prefix)) map.delete(key);
}

/** The container's one `ChatBubbleScratch`. */
export const chatBubbleScratchProvider = provider(() => new ChatBubbleScratch(), { name: 'chatBubbleScratchProvider' });
