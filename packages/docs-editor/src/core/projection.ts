import { type QuorlMarkdownDocument, type QuorlMarkdownEdit, QuorlMarkdownParser, QuorlListBlock } from '@quorl/markdown-blocks';
import type { DocEinfuegung, DocStand } from './model';
import { NichtUebersetzbar, SetPartText } from './operations';
import { documentOf, globalIds, isMarkerId, parseSegment, type SegmentIds, type SegmentParse } from './projectionParse';
import { ohneRand, randBeginn } from './text';

const defusedTail = ' quorl-id-im-text\u27ea';
const markerLike = /<!--(\s*)quorl:id/g;
const defused = new RegExp(`<!--(\\s*)${defusedTail.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'g');
const placeholder = '*Wird geladen \u2026*';
const notLoadedHint = 'Dieser Teil ist noch nicht geladen. Er wird jetzt geladen \u2013 bitte gleich noch einmal ändern.';

/** The text with every marker-like "<!--…quorl:id" made harmless, so it cannot start an insertion. */
export function entschaerfe(text: string): string {
  return text.includes('<!--') ? text.replace(markerLike, (_m, ws: string) => `<!--${ws}${defusedTail}`) : text;
}

/** The defused markers of an edit turned back into the part's own text. */
export function zurueckGeschaerft(text: string): string {
  return text.includes('<!--') ? text.replace(defused, (_m, ws: string) => `<!--${ws}quorl:id`) : text;
}

/** One insertion's stretch of the projected text. */
interface Segment {
  readonly rel: string;
  readonly loaded: boolean;
  /** The part text it was made from ("" for a not-loaded part). */
  readonly source: string;
  /** Marker line, body and the closing blank line. */
  readonly text: string;
  readonly bodyEnd: number;
  readonly rand: string;
  parse?: SegmentParse;
}

/** The segments of the last projection, by relationship id: an unchanged insertion keeps its text and parse. */
let lastSegments = new Map<string, Segment>();

function segmentOf(e: DocEinfuegung, loaded: boolean, text: string): Segment {
  const known = lastSegments.get(e.relationshipId);
  if (known && known.loaded === loaded && known.source === text) return known;
  const marker = `<!-- quorl:id=${e.relationshipId} -->\n`;
  if (!loaded)
    return {
      rel: e.relationshipId,
      loaded,
      source: '',
      text: `${marker}${placeholder}\n\n`,
      bodyEnd: marker.length + placeholder.length,
      rand: '',
    };
  const cut = randBeginn(text);
  const body = entschaerfe(text.slice(0, cut));
  return {
    rel: e.relationshipId,
    loaded,
    source: text,
    text: `${marker}${body}\n\n`,
    bodyEnd: marker.length + body.length,
    rand: text.slice(cut),
  };
}

interface Gebaut {
  /** The document came from one parse of the whole text (as the block engine parses it), not from the segments' parses. */
  readonly ganzGeparst: boolean;
  readonly segments: readonly Segment[];
  readonly markdown: string;
  readonly rand: ReadonlyMap<string, string>;
  readonly nichtGeladen: ReadonlyMap<string, string>;
  readonly blockZuEinfuegung: ReadonlyMap<string, string>;
  readonly bloeckeVon: ReadonlyMap<string, readonly string[]>;
  readonly dokument: () => QuorlMarkdownDocument;
}

/** The maps from the parse of the whole text, block by block. */
function ausGanzemText(markdown: string, rand: ReadonlyMap<string, string>): Pick<Gebaut, 'blockZuEinfuegung' | 'bloeckeVon' | 'dokument'> {
  const dokument = QuorlMarkdownParser.parse(markdown);
  const blockZuEinfuegung = new Map<string, string>();
  const bloeckeVon = new Map<string, string[]>();
  let current: string | undefined;
  for (const b of dokument.blocks) {
    if (rand.has(b.id)) current = b.id;
    if (current === undefined) continue;
    blockZuEinfuegung.set(b.id, current);
    const list = bloeckeVon.get(current);
    if (list) list.push(b.id);
    else bloeckeVon.set(current, [b.id]);
    if (b instanceof QuorlListBlock) for (const item of b.items) blockZuEinfuegung.set(item.id, current);
  }
  return { blockZuEinfuegung, bloeckeVon, dokument: () => dokument };
}

/** The maps from the segments' own parses, their ids taken in the context of the whole text. */
function ausSegmenten(
  markdown: string,
  segments: readonly Segment[],
  parses: readonly SegmentParse[],
): Pick<Gebaut, 'blockZuEinfuegung' | 'bloeckeVon' | 'dokument'> {
  const ids: SegmentIds[] = globalIds(
    segments.map((s) => s.rel),
    parses,
  );
  const blockZuEinfuegung = new Map<string, string>();
  const bloeckeVon = new Map<string, readonly string[]>();
  for (let i = 0; i < segments.length; i++) {
    const own = ids[i];
    if (own.ids.length === 0) continue;
    const rel = segments[i].rel;
    bloeckeVon.set(rel, own.ids);
    for (let j = 0; j < own.ids.length; j++) {
      blockZuEinfuegung.set(own.ids[j], rel);
      for (const item of own.itemIds[j]) blockZuEinfuegung.set(item, rel);
    }
  }
  let dokument: QuorlMarkdownDocument | undefined;
  const texts = segments.map((s) => s.text);
  return { blockZuEinfuegung, bloeckeVon, dokument: () => (dokument ??= documentOf(markdown, texts, parses, ids)) };
}

function baue(stand: DocStand, ganz: boolean): Gebaut {
  const segments: Segment[] = [];
  const nichtGeladen = new Map<string, string>();
  const rand = new Map<string, string>();
  let bekannt = 0;
  for (const e of stand.einfuegungen) {
    const part = stand.partVon(e);
    if (!part.loaded) nichtGeladen.set(e.relationshipId, part.id);
    const s = segmentOf(e, part.loaded, part.text);
    if (lastSegments.get(e.relationshipId) === s) bekannt++;
    rand.set(e.relationshipId, s.rand);
    segments.push(s);
  }
  const memo = new Map<string, Segment>();
  let markdown = '';
  for (const s of segments) {
    memo.set(s.rel, s);
    markdown += s.text;
  }
  lastSegments = memo;
  // The first text of a document shares no segment with the one before: one parse of the whole
  // text is quicker than one per segment, and the view shows that parse itself. The segments are
  // parsed with the next state, or ahead once the screen is idle (`segmenteParsen`).
  const neu = bekannt === 0;
  let parses: SegmentParse[] | undefined;
  if (!ganz && !neu && segments.every((s) => isMarkerId(s.rel))) {
    parses = [];
    for (const s of segments) {
      s.parse ??= parseSegment(s.text, s.bodyEnd);
      if (!s.parse.selfContained) {
        parses = undefined;
        break;
      }
      parses.push(s.parse);
    }
  }
  const maps = parses ? ausSegmenten(markdown, segments, parses) : ausGanzemText(markdown, rand);
  return { ganzGeparst: parses === undefined, segments, markdown, rand, nichtGeladen, ...maps };
}

/** A document state as one id-marked Markdown text, with the maps between its blocks and the insertions. */
export class Projektion {
  readonly stand: DocStand;
  readonly markdown: string;
  /** The trailing white space of each loaded part's text; "" for a not-loaded one. */
  readonly rand: ReadonlyMap<string, string>;
  /** The insertion each block belongs to. */
  readonly blockZuEinfuegung: ReadonlyMap<string, string>;
  /** The top-level blocks of each insertion, in document order. */
  readonly bloeckeVon: ReadonlyMap<string, readonly string[]>;
  /** The insertions whose part is not loaded: relationship id → part id. */
  readonly nichtGeladen: ReadonlyMap<string, string>;
  /** `dokument` is one parse of the whole text, as the block engine makes it of `markdown`. */
  readonly ganzGeparst: boolean;
  private readonly machDokument: () => QuorlMarkdownDocument;
  private readonly live: ReadonlyMap<string, DocEinfuegung>;
  private readonly segments: readonly Segment[];

  private constructor(stand: DocStand, gebaut: Gebaut) {
    this.stand = stand;
    this.ganzGeparst = gebaut.ganzGeparst;
    this.segments = gebaut.segments;
    this.markdown = gebaut.markdown;
    this.rand = gebaut.rand;
    this.blockZuEinfuegung = gebaut.blockZuEinfuegung;
    this.bloeckeVon = gebaut.bloeckeVon;
    this.nichtGeladen = gebaut.nichtGeladen;
    this.machDokument = gebaut.dokument;
    const live = new Map<string, DocEinfuegung>();
    for (const e of stand.einfuegungen) live.set(e.relationshipId, e);
    this.live = live;
  }

  /** Builds the projection of a state; fails with `partVon`'s error when an insertion's part is missing. */
  static aus(stand: DocStand): Projektion {
    return new Projektion(stand, baue(stand, false));
  }

  /** The same projection from one parse of the whole text (the reference the segment-wise build is held to). */
  static ausGanzemText(stand: DocStand): Projektion {
    return new Projektion(stand, baue(stand, true));
  }

  /** The projected text as the block engine parses it. */
  get dokument(): QuorlMarkdownDocument {
    return this.machDokument();
  }

  /** Parses the segments not parsed yet, so that the projection of a later state takes them as they are. */
  segmenteParsen(): void {
    for (const s of this.segments) s.parse ??= parseSegment(s.text, s.bodyEnd);
  }

  einfuegungVon(blockId: string): string | undefined {
    return this.blockZuEinfuegung.get(blockId);
  }

  partVonBlock(blockId: string): string {
    const rel = this.blockZuEinfuegung.get(blockId);
    const e = rel === undefined ? undefined : this.live.get(rel);
    if (!e) throw new NichtUebersetzbar(`Block ${blockId} gehört zu keiner Einfügung`);
    return e.partId;
  }

  notLoadedPartOf(blockId: string): string | undefined {
    const rel = this.blockZuEinfuegung.get(blockId);
    return rel === undefined ? undefined : this.nichtGeladen.get(rel);
  }

  notLoadedPartOfInsertion(relationshipId: string): string | undefined {
    return this.nichtGeladen.get(relationshipId);
  }

  blockZahl(blockId: string): number {
    return this.bloeckeVon.get(blockId)?.length ?? 0;
  }

  /** The block is the whole projection of its insertion's part. */
  blockEditDecktPart(blockId: string): boolean {
    return this.blockZahl(blockId) === 1;
  }

  /** An inline block edit as the whole new text of its part. */
  ausEdit(edit: Pick<QuorlMarkdownEdit, 'blockId' | 'newMarkdown'>): SetPartText {
    const { blockId } = edit;
    if (this.notLoadedPartOf(blockId) !== undefined) throw new NichtUebersetzbar(notLoadedHint);
    const partId = this.partVonBlock(blockId);
    if (!this.blockEditDecktPart(blockId))
      throw new NichtUebersetzbar(`Block ${blockId} deckt Part ${partId} nicht ganz \u2014 den ganzen Part bearbeiten (X1a)`);
    const rel = this.blockZuEinfuegung.get(blockId) as string;
    return new SetPartText({ partId, text: ohneRand(zurueckGeschaerft(edit.newMarkdown)) + (this.rand.get(rel) ?? '') });
  }

  /** A new whole text of an insertion's part from the part editor. */
  ausPartEdit(relationshipId: string, text: string): SetPartText {
    const e = this.live.get(relationshipId);
    if (!e) throw new NichtUebersetzbar(`keine Einfügung ${relationshipId}`);
    if (this.nichtGeladen.has(relationshipId)) throw new NichtUebersetzbar(notLoadedHint);
    return new SetPartText({ partId: e.partId, text: ohneRand(text) + (this.rand.get(relationshipId) ?? '') });
  }

  /** The part's text without trailing white space, to prefill the part editor. */
  feldText(relationshipId: string): string {
    const e = this.live.get(relationshipId);
    if (!e) throw new NichtUebersetzbar(`keine Einfügung ${relationshipId}`);
    if (this.nichtGeladen.has(relationshipId)) throw new NichtUebersetzbar(notLoadedHint);
    return ohneRand(this.stand.partVon(e).text);
  }
}

/** The live insertions of `nachher` that are new, moved or changed in text compared with `vorher`. */
export function geaenderteBloecke(vorher: DocStand, nachher: DocStand): Set<string> {
  const alt = new Map<string, DocEinfuegung>();
  for (const e of vorher.einfuegungen) alt.set(e.relationshipId, e);
  const out = new Set<string>();
  for (const n of nachher.einfuegungen) {
    const v = alt.get(n.relationshipId);
    if (v && v.ordinalPath === n.ordinalPath) {
      const vp = vorher.parts.get(v.partId);
      const np = nachher.parts.get(n.partId);
      const unvergleichbar = (vp !== undefined && !vp.loaded) || (np !== undefined && !np.loaded);
      if (unvergleichbar || vp?.text === np?.text) continue;
    }
    out.add(n.relationshipId);
  }
  return out;
}

/** Plain Markdown without markers: each text without trailing white space, then a blank line. */
export function exportMarkdown(texts: Iterable<string>): string {
  let out = '';
  for (const t of texts) out += `${ohneRand(t)}\n\n`;
  return out;
}

function unvollstaendig(n: number): Error {
  return new Error(`export_incomplete: ${n} parts not loaded`);
}

export function exportMarkdownFromStand(stand: DocStand): string {
  const missing = stand.notLoadedPartIds.length;
  if (missing > 0) throw unvollstaendig(missing);
  return exportMarkdown(stand.einfuegungen.map((e) => stand.partVon(e).text));
}

/** As `exportMarkdownFromStand`, taking the display texts of parts that are not loaded. */
export function exportMarkdownWithViewTexts(stand: DocStand, viewTexts: ReadonlyMap<string, string>): string {
  const missing = stand.notLoadedPartIds.filter((id) => !viewTexts.has(id)).length;
  if (missing > 0) throw unvollstaendig(missing);
  return exportMarkdown(
    stand.einfuegungen.map((e) => {
      const part = stand.partVon(e);
      return part.loaded ? part.text : (viewTexts.get(part.id) as string);
    }),
  );
}
