import { pushAll } from '@quorl/platform';
import { MdBlockKind, RichAttr, RichBlock, RichDocument, RichLine, RichTextUnrepresentable } from '../website';

/** A text selection inside one line (UTF-16 offsets). */
export interface RichSelection {
  readonly start: number;
  readonly end: number;
}

/** One styled run of a line for display; a line break is always a run of its own. */
export interface RichRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly link: string | null;
}

/** The texts of the rich text editor. */
export const websiteRichTextTexts = {
  unrepresentable: 'Diese Formatierung lässt sich so nicht speichern. Bitte Fett und Kursiv an ganzen Wörtern setzen.',
  readOnly: 'Dieser Text enthält Formatierungen, die der Editor nicht sicher zurückschreiben kann. Er bleibt unverändert.',
  protectedBlock: 'Geschützter Abschnitt – hier nicht direkt änderbar.',
  linkNeedsText: 'Für einen Link zuerst den Text markieren.',
} as const;

const validIn = (s: RichSelection, length: number) => s.start >= 0 && s.end >= 0 && s.start <= length && s.end <= length;

/**
 * The input controller of one line: its `RichLine`, text, selection and the style the next typed
 * characters get. Typing goes through `setValue`; the editor replaces the line with `line`.
 */
export class RichLineController {
  private _line: RichLine;
  private _selection: RichSelection;
  pending: RichAttr | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly watchers = new Set<() => void>();

  constructor(line: RichLine) {
    this._line = line;
    this._selection = { start: line.text.length, end: line.text.length };
  }

  get line(): RichLine {
    return this._line;
  }

  /** Replaces the line; the selection stays when it still fits, else the cursor goes to the end. */
  set line(next: RichLine) {
    this._line = next;
    if (!validIn(this._selection, next.text.length)) this._selection = { start: next.text.length, end: next.text.length };
    for (const w of [...this.watchers]) w();
  }

  get text(): string {
    return this._line.text;
  }

  get selection(): RichSelection {
    return this._selection;
  }

  /** A typed change: new text edits the line with the pending style; a bare selection move drops that style. */
  setValue(value: { readonly text: string; readonly selection: RichSelection }): void {
    if (value.text !== this._line.text) this._line = this._line.edit(value.text, this.pending);
    else if (value.selection.start !== this._selection.start || value.selection.end !== this._selection.end) this.pending = null;
    this._selection = { start: value.selection.start, end: value.selection.end };
    for (const l of [...this.listeners]) l();
    for (const w of [...this.watchers]) w();
  }

  /** Moves the selection only (the editor's own moves, not the operator's). */
  select(selection: RichSelection): void {
    this._selection = selection;
  }

  /** Hears typed changes (the editor's change handler). */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hears every change, also a replaced line (the line's display). */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  dispose(): void {
    this.listeners.clear();
    this.watchers.clear();
  }

  /** The line cut into runs of equal bold, italic and link. */
  runs(): RichRun[] {
    const out: RichRun[] = [];
    const { text, attrs } = this._line;
    let from = 0;
    for (let k = 1; k <= text.length; k++) {
      const a = attrs[from];
      const cut =
        k === text.length ||
        text[k] === '\n' ||
        text[k - 1] === '\n' ||
        attrs[k].bold !== a.bold ||
        attrs[k].italic !== a.italic ||
        attrs[k].link !== a.link;
      if (!cut) continue;
      out.push({ text: text.slice(from, k), bold: a.bold, italic: a.italic, link: a.link });
      from = k;
    }
    return out;
  }
}

/** (block index, line index) of a line. */
export interface RichPosition {
  readonly block: number;
  readonly line: number;
}

/** The flags of the format bar at the current position. */
export interface WebsiteFormatFlags {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly link: boolean;
  readonly bulletList: boolean;
  readonly orderedList: boolean;
  readonly heading: boolean;
}

const isList = (kind: MdBlockKind) => kind === MdBlockKind.bulletList || kind === MdBlockKind.orderedList;

/** The pieces of a line between its line breaks, attributes kept, breaks dropped. */
export function richSplitLines(line: RichLine): RichLine[] {
  const out: RichLine[] = [];
  let from = 0;
  for (let k = 0; k <= line.text.length; k++) {
    if (k < line.text.length && line.text[k] !== '\n') continue;
    out.push(line.slice(from, k));
    from = k + 1;
  }
  return out;
}

function sameLines(a: readonly RichLine[], b: readonly RichLine[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (a[i].text !== b[i].text) return false;
    for (let k = 0; k < a[i].attrs.length; k++) if (!a[i].attrs[k].equals(b[i].attrs[k])) return false;
  }
  return true;
}

export interface WebsiteRichTextEditorCallbacks {
  readonly onChanged: (text: string) => void;
  readonly onProblem: (problem: string | null) => void;
  readonly onDone?: (() => void) | null;
  /** Runs work after the frame (a split, a focus move). */
  readonly afterFrame?: (work: () => void) => void;
}

/**
 * The state of the rich text editor of one Markdown field: the document, one controller per
 * line, the current line, and the Markdown last loaded or emitted. Every accepted edit is
 * written back at once; formatting Markdown cannot hold is reported, not saved.
 */
export class WebsiteRichTextEditorState {
  document: RichDocument = RichDocument.parse('');
  controllers: RichLineController[][] = [];
  current: RichPosition | null = null;
  lastText = '';
  /** The controller that should take the keyboard focus next; the view clears it. */
  focusRequest: RichLineController | null = null;
  shown = true;
  private previousValue: string;
  private readonly listeners = new Set<() => void>();
  private readonly afterFrame: (work: () => void) => void;

  constructor(
    value: string,
    private callbacks: WebsiteRichTextEditorCallbacks,
  ) {
    this.afterFrame = callbacks.afterFrame ?? ((work) => void setTimeout(work, 0));
    this.previousValue = value;
    this._load(value);
  }

  /** Redraw listeners. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private redraw(): void {
    for (const l of [...this.listeners]) l();
  }

  get editable(): boolean {
    return this.document.roundTripSafe;
  }

  /** The update step: a value from outside that is neither the previous input nor the last text loads anew. */
  update(value: string, callbacks?: WebsiteRichTextEditorCallbacks): void {
    if (callbacks !== undefined) this.callbacks = callbacks;
    if (value !== this.previousValue && value !== this.lastText) this._load(value);
    this.previousValue = value;
  }

  _load(value: string): void {
    this._disposeLines();
    this.document = RichDocument.parse(value);
    this.lastText = value;
    if (this.document.roundTripSafe && this.document.blocks.length === 0) {
      this.document.blocks.push(new RichBlock(MdBlockKind.paragraph, '', [''], [RichLine.empty]));
    }
    this.controllers = this.document.blocks.map((b) => b.lines.map((l) => this._controller(l)));
    this.current = null;
    this.redraw();
  }

  _controller(line: RichLine): RichLineController {
    const c = new RichLineController(line);
    c.listen(() => this._changed());
    return c;
  }

  _disposeLines(): void {
    for (const list of this.controllers) for (const c of list) c.dispose();
    this.controllers = [];
  }

  dispose(): void {
    this.shown = false;
    this._disposeLines();
    this.listeners.clear();
  }

  positionOf(controller: RichLineController): RichPosition | null {
    for (let b = 0; b < this.controllers.length; b++) {
      const l = this.controllers[b].indexOf(controller);
      if (l >= 0) return { block: b, line: l };
    }
    return null;
  }

  /** A line took the focus: it becomes the current line. */
  focused(controller: RichLineController): void {
    const at = this.positionOf(controller);
    if (at === null || !this.shown) return;
    this.current = at;
    this.redraw();
  }

  _current(): RichLineController | null {
    const at = this.current;
    return at === null ? null : (this.controllers[at.block]?.[at.line] ?? null);
  }

  private requestFocus(controller: RichLineController | undefined): void {
    if (controller === undefined) return;
    this.focusRequest = controller;
    this.redraw();
  }

  /** Backspace in an empty item of a list with more than one item removes it; true when handled. */
  _key(controller: RichLineController, key: string): boolean {
    if (key !== 'Backspace') return false;
    const at = this.positionOf(controller);
    if (at === null) return false;
    const block = this.document.blocks[at.block];
    const list = this.controllers[at.block];
    if (!isList(block.kind) || controller.text !== '' || list.length <= 1) return false;
    list.splice(at.line, 1);
    controller.dispose();
    const previous = list[Math.max(0, at.line - 1)];
    if (this.current !== null && this.current.block === at.block) this.current = { block: at.block, line: Math.max(0, at.line - 1) };
    this._sync(at.block);
    this.requestFocus(previous);
    return true;
  }

  _changed(): void {
    for (let b = 0; b < this.document.blocks.length; b++) {
      const block = this.document.blocks[b];
      const lines = (this.controllers[b] ?? []).map((c) => c.line);
      if (isList(block.kind)) {
        const split = lines.findIndex((l) => l.text.includes('\n'));
        if (split >= 0) {
          const controller = this.controllers[b][split];
          this.afterFrame(() => {
            const at = this.positionOf(controller);
            if (at !== null) this._splitItem(at.block, at.line);
          });
          return;
        }
      }
      if (!sameLines(lines, block.lines)) this._sync(b);
    }
  }

  _sync(blockIndex: number): void {
    const block = this.document.blocks[blockIndex];
    block.lines = this.controllers[blockIndex].map((c) => c.line);
    block.changed = true;
    this._emit();
  }

  _emit(): void {
    let text: string;
    try {
      text = this.document.serialize();
    } catch (e) {
      if (e instanceof RichTextUnrepresentable) {
        this.callbacks.onProblem(websiteRichTextTexts.unrepresentable);
        return;
      }
      throw e;
    }
    this.lastText = text;
    this.callbacks.onProblem(null);
    this.callbacks.onChanged(text);
  }

  _splitItem(blockIndex: number, lineIndex: number): void {
    if (!this.shown) return;
    const list = this.controllers[blockIndex];
    const controller = list?.[lineIndex];
    if (controller === undefined) return;
    const line = controller.line;
    const at = line.text.indexOf('\n');
    if (at < 0) return;
    const head = line.slice(0, at);
    const tail = line.slice(at + 1);
    controller.line = head;
    const next = this._controller(tail);
    next.select({ start: 0, end: 0 });
    list.splice(lineIndex + 1, 0, next);
    this._sync(blockIndex);
    this.redraw();
    this.afterFrame(() => {
      if (this.shown && this.controllers[blockIndex]?.[lineIndex + 1] === next) this.requestFocus(next);
    });
  }

  /** The look test of the current selection for a predicate. */
  look(test: (a: RichAttr) => boolean): boolean {
    const c = this._current();
    if (c === null) return false;
    const { start, end } = c.selection;
    if (start < 0 || end < 0) return false;
    if (start !== end) return c.line.all(Math.min(start, end), Math.max(start, end), test);
    if (c.pending !== null) return test(c.pending);
    if (start >= 1 && start <= c.line.text.length) return test(c.line.attrs[start - 1]);
    return false;
  }

  flags(): WebsiteFormatFlags {
    const c = this._current();
    const kind = this.current === null ? null : (this.document.blocks[this.current.block]?.kind ?? null);
    const sel = c?.selection;
    return {
      bold: this.look((a) => a.bold),
      italic: this.look((a) => a.italic),
      link: c !== null && sel !== undefined && sel.start >= 0 && sel.end >= 0 && c.line.linkAt(Math.min(sel.start, sel.end)) !== null,
      bulletList: kind === MdBlockKind.bulletList,
      orderedList: kind === MdBlockKind.orderedList,
      heading: kind === MdBlockKind.heading,
    };
  }

  /** Bold or italic: over a range toggles it, at a collapsed cursor sets the style of what is typed next. */
  _format(which: 'bold' | 'italic'): void {
    const c = this._current();
    if (c === null || this.current === null) return;
    const { start, end } = c.selection;
    if (start < 0 || end < 0) return;
    if (start !== end) {
      const a = Math.min(start, end);
      const b = Math.max(start, end);
      c.line = which === 'bold' ? c.line.toggleBold(a, b) : c.line.toggleItalic(a, b);
      this._sync(this.current.block);
      this.redraw();
      return;
    }
    const line = c.line;
    const base = c.pending ?? (start > 0 ? line.attrs[start - 1] : (line.attrs[0] ?? RichAttr.plain)) ?? RichAttr.plain;
    const fresh = new RichAttr(base.bold, base.italic);
    c.pending = which === 'bold' ? fresh.copyWith({ bold: !fresh.bold }) : fresh.copyWith({ italic: !fresh.italic });
    this.redraw();
  }

  /** Switches the current block's kind; the same kind again makes it a paragraph. */
  _kind(kind: MdBlockKind): void {
    const at = this.current;
    if (at === null) return;
    const block = this.document.blocks[at.block];
    if (block === undefined || block.kind === MdBlockKind.protected) return;
    const target = block.kind === kind ? MdBlockKind.paragraph : kind;
    let lines = this.controllers[at.block].map((c) => c.line);
    if (isList(target)) lines = lines.flatMap((l) => richSplitLines(l));
    else if (isList(block.kind)) {
      const join = new RichAttr(false, false, null, '  \n');
      let text = '';
      const attrs: RichAttr[] = [];
      lines.forEach((l, i) => {
        if (i > 0) {
          text += '\n';
          attrs.push(join);
        }
        text += l.text;
        pushAll(attrs, l.attrs);
      });
      lines = [new RichLine(text, attrs)];
    }
    if (target === MdBlockKind.heading) {
      const first = lines[0] ?? RichLine.empty;
      lines = [
        new RichLine(
          first.text.replaceAll('\n', ' '),
          first.attrs.map((a, i) => (first.text[i] === '\n' ? RichAttr.plain : a)),
        ),
      ];
    }
    if (lines.length === 0) lines = [RichLine.empty];
    for (const c of this.controllers[at.block]) c.dispose();
    block.kind = target;
    block.lines = lines;
    this.controllers[at.block] = lines.map((l) => this._controller(l));
    this.current = { block: at.block, line: 0 };
    block.changed = true;
    this._emit();
    this.redraw();
    const first = this.controllers[at.block][0];
    this.afterFrame(() => this.requestFocus(first));
  }

  /** Asks for a link target for the selection (or the link run at the cursor) and sets or removes it. */
  async _link(ask: (current: string | null) => Promise<string | null>): Promise<void> {
    const c = this._current();
    const at = this.current;
    if (c === null || at === null) return;
    let { start, end } = c.selection;
    const run = start >= 0 ? c.line.linkAt(start) : null;
    if (start === end && run !== null) ({ start, end } = run);
    if (start < 0 || end < 0 || start === end) {
      this.callbacks.onProblem(websiteRichTextTexts.linkNeedsText);
      return;
    }
    const answer = await ask(run?.target ?? null);
    if (answer === null || !this.shown || this._current() !== c) return;
    const a = Math.min(start, end);
    const b = Math.max(start, end);
    try {
      c.line = c.line.setLink(a, b, answer === '' ? null : answer);
    } catch (e) {
      if (e instanceof RichTextUnrepresentable) {
        this.callbacks.onProblem(websiteRichTextTexts.unrepresentable);
        return;
      }
      throw e;
    }
    this._sync(at.block);
    this.redraw();
  }

  /** "Fertig": the current line is cleared and the host's done action runs. */
  done(): void {
    this.current = null;
    this.redraw();
    this.callbacks.onDone?.();
  }
}
