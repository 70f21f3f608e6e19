/*
 * Turns a website page's entities and relationships into a plain layout object and draws that
 * object read-only with Material UI. `_presentPage` orders and nests the entities and runs
 * `_presentFields` over each fields map; `WebsiteContentPresenter` memoizes the result and passes
 * each set of fields to `Fields`, which draws the texts through `FieldText`. The layout step uses
 * no React, so it can be tested without rendering. Within one layout run a shared `placed` set
 * decides which parent gets an entity, so the order in which children are collected matters.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isJsonMap, type JsonMap, replaceMarkdownLinks } from '@quorl/platform';
import { LinkableMarkdownBody, themedMarkdownStyleSheet } from '@quorl/pluggable-ui';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type { WebsiteFamilyContent, WebsiteFamilyEntity } from '../website';

// The readable content of an opened page: its title, its own fields, its blocks in page order,
// what the page does not reach, and the session's context units. Technical fields stay hidden,
// German texts come first and English ones gather in a tile of their own.

const localeKey = /^[a-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/;

/** A non-empty map of locale keys to texts. */
function isLocaleMap(value: unknown): value is Readonly<Record<string, string>> {
  if (!isJsonMap(value)) return false;
  const entries = Object.entries(value);
  // The length check is needed because `every` accepts an empty list. One unfit entry disqualifies
  // the whole map: { de: 'Hallo', en: 1 } counts as an ordinary object.
  return entries.length > 0 && entries.every(([k, v]) => localeKey.test(k) && typeof v === 'string');
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'leer';
  if (Array.isArray(value)) return 'Liste';
  if (isJsonMap(value)) return 'Objekt';
  if (typeof value === 'number') return 'Zahl';
  if (typeof value === 'boolean') return 'Ja/Nein-Wert';
  return 'unbekannter Typ';
}

/** A field value as one text: a text as it is, a locale map one "locale: text" line per entry, anything else a short note of its kind. */
export function websiteFieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLocaleMap(value)) {
    // Within this module this branch serves the context units, since `_presentFields` picks
    // languages itself before it asks for a text. Entries keep the map's order.
    return Object.entries(value)
      .map(([k, v]) => `${k}: ${v}`)
      .join('\n');
  }
  return `nicht darstellbar (${kindOf(value)})`;
}

const blockTitles: Readonly<Record<string, string>> = {
  hero: 'Hero',
  'intro-text': 'Text',
  text: 'Text',
  'value-props': 'Wertversprechen',
  cta: 'CTA',
  faq: 'FAQ',
  'contact-form': 'Kontaktformular',
};

/** The heading of a block by its entity type; another type becomes its words, capitalised. */
export function websiteBlockTitle(type: string): string {
  // The own-property check keeps a type such as "constructor" from matching something inherited
  // from Object.prototype.
  if (Object.hasOwn(blockTitles, type)) return blockTitles[type];
  // Runs of separators count as one, and the filter drops the empty pieces that a leading or
  // trailing separator leaves. "team_member-GRID" becomes "Team Member Grid".
  return type
    .split(/[-_\s]+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase())
    .join(' ');
}

/**
 * Zero and false are values, not emptiness, so they still reach the reader as a note.
 */
function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  // Works recursively, so { de: '', en: ' ' } is empty, and so is a map without entries. Lists are
  // judged by length alone: [''] is not empty.
  if (isJsonMap(value)) return Object.values(value).every(isEmpty);
  return false;
}

const hiddenKeys = new Set(['variant', 'style', 'ctaStyle', 'backgroundImage', 'order', 'slot']);

/**
 * Called for a whole field value and again for single texts of a locale map, so each rule must
 * work for both. The "Id" ending is case-sensitive: "heroId" is hidden, "grid" is not.
 */
function isHidden(key: string, value: unknown): boolean {
  if (isEmpty(value)) return true;
  if (key === 'id' || key.endsWith('Id') || hiddenKeys.has(key)) return true;
  // "#" is a link without a target. A map is hidden when each of its entries is blank or "#"; with
  // one real link the map passes, and its "#" entries are dropped later, text by text.
  if (key === 'ctaLink') return value === '#' || (isJsonMap(value) && Object.values(value).every((v) => isEmpty(v) || v === '#'));
  return false;
}

/** The first non-blank text of the map for the locale: its own key, then keys whose first part is the locale. */
function localeText(map: Readonly<Record<string, string>>, locale: string): string | null {
  // The exact key goes first, so "de" beats "de-CH" whatever their order in the map. The filter
  // finds the exact key again, which does no harm because the first usable text wins.
  const candidates = [
    map[locale],
    ...Object.entries(map)
      .filter(([k]) => k.split(/[-_]/)[0] === locale)
      .map(([, v]) => v),
  ];
  // A blank text does not end the search: { de: ' ', 'de-CH': 'Grüezi' } gives "Grüezi" for "de".
  // Null means that the locale has no usable text.
  return candidates.find((c) => typeof c === 'string' && c.trim() !== '') ?? null;
}

const boldKeys = new Set(['title', 'question', 'eyebrow']);

/** One shown field: Markdown text or a plain note. */
export interface _PresentedField {
  readonly key: string;
  readonly text: string;
  readonly markdown: boolean;
  readonly bold: boolean;
}

/** The shown fields of a fields map and its English texts. */
export interface _PresentedFields {
  readonly shown: readonly _PresentedField[];
  readonly english: readonly _PresentedField[];
}

/** The field rules over one fields map; `skipTitle` leaves out a text or locale-map "title". */
export function _presentFields(fields: Readonly<JsonMap>, skipTitle: boolean): _PresentedFields {
  const shown: _PresentedField[] = [];
  const english: _PresentedField[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (isHidden(key, value)) continue;
    const bold = boldKeys.has(key);
    // Only the main text is left out. An English title still goes to the English list, because the
    // heading shows just one language.
    const leftOut = skipTitle && key === 'title';
    // Values that are not locale maps carry no language, so they always count as shown texts, even
    // if they happen to be English. Notes are marked as not Markdown and are drawn literally.
    if (!isLocaleMap(value)) {
      if (leftOut) continue;
      shown.push(
        typeof value === 'string'
          ? { key, text: value, markdown: true, bold }
          : { key, text: websiteFieldText(value), markdown: false, bold },
      );
      continue;
    }
    const de = localeText(value, 'de');
    const en = localeText(value, 'en');
    if (!leftOut) {
      // The key rules run again on the chosen text: for ctaLink { de: '#', en: '/kontakt' } the
      // map passes, the German "#" is dropped here and the English link is kept below.
      if (de !== null && !isHidden(key, de)) shown.push({ key, text: de, markdown: true, bold });
      // Other languages appear only when neither German nor English has a text. With { fr:
      // 'Bonjour', it: 'Ciao' } both are shown, so one field can yield several entries with the
      // same key.
      if (de === null && en === null) {
        for (const v of Object.values(value)) if (!isHidden(key, v)) shown.push({ key, text: v, markdown: true, bold });
      }
    }
    if (en !== null && !isHidden(key, en)) english.push({ key, text: en, markdown: true, bold });
  }
  return { shown, english };
}

/** One block of the page: its heading, fields and item rows. */
export interface _PresentedSection {
  readonly entityId: string;
  readonly heading: string;
  readonly fields: _PresentedFields;
  readonly items: readonly { readonly entityId: string; readonly fields: _PresentedFields }[];
}

/**
 * `fields` is null when the page entity itself is not in the content. The sections can still be
 * filled then, as they depend on the relationships.
 */
export interface _PresentedPage {
  readonly title: string;
  readonly fields: _PresentedFields | null;
  readonly sections: readonly _PresentedSection[];
  readonly units: readonly { readonly unitKey: string; readonly lines: readonly string[] }[];
}

/** The whole layout of the page's content, each entity at the first place that reaches it. */
export function _presentPage(content: WebsiteFamilyContent, pageEntityId: string, fallbackTitle: string): _PresentedPage {
  // When entities share an id the last one wins, and the loop over unreached entities below relies
  // on this to skip the earlier ones.
  const index = new Map<string, WebsiteFamilyEntity>();
  for (const e of content.entities) index.set(e.id, e);
  // The page starts as placed, so neither an edge back to it nor the loop over unreached entities
  // can show it as a block.
  const placed = new Set<string>([pageEntityId]);
  // Claims as well as reads: each entity returned is marked as placed, so a second call for the
  // same parent yields nothing. This also stops repeated edges and cycles.
  const children = (entityId: string, prefix: string): WebsiteFamilyEntity[] => {
    // The position is taken before filtering, so it is the index in the full relationship list. It
    // replaces a missing or non-finite `order` and breaks ties. An edge with order 0 thus precedes
    // an unordered one at index 3.
    const edges = content.relationships
      .map((r, position) => ({ r, position }))
      .filter(({ r }) => r.from === entityId && (typeof r.def === 'string' ? r.def : '').startsWith(prefix))
      .map(({ r, position }) => ({ r, position, order: typeof r.order === 'number' && Number.isFinite(r.order) ? r.order : position }))
      .sort((a, b) => a.order - b.order || a.position - b.position);
    const out: WebsiteFamilyEntity[] = [];
    for (const { r } of edges) {
      const target = typeof r.to === 'string' ? index.get(r.to) : undefined;
      if (!target || placed.has(target.id)) continue;
      placed.add(target.id);
      out.push(target);
    }
    return out;
  };
  // Items are one level deep: an item's own children are not looked up here and surface as
  // sections of their own unless something else claims them.
  const section = (e: WebsiteFamilyEntity): _PresentedSection => ({
    entityId: e.id,
    heading: websiteBlockTitle(e.type),
    fields: _presentFields(e.fields, false),
    items: children(e.id, 'component-contains-item').map((c) => ({ entityId: c.id, fields: _presentFields(c.fields, false) })),
  });
  const page = index.get(pageEntityId);
  const titleValue = page?.fields.title;
  let title = fallbackTitle;
  let skipTitle = false;
  // A title that is neither a text nor a locale map leaves `skipTitle` false, so it shows as a
  // note among the fields while the fallback remains the heading.
  if (typeof titleValue === 'string') {
    skipTitle = true;
    if (titleValue.trim() !== '') title = titleValue;
  } else if (isLocaleMap(titleValue)) {
    skipTitle = true;
    // German first, then English, then whichever language has a text. If all are blank, the
    // fallback title stays.
    const first = [localeText(titleValue, 'de'), localeText(titleValue, 'en'), ...Object.values(titleValue)].find(
      (t) => typeof t === 'string' && t.trim() !== '',
    );
    if (first) title = first;
  }
  // `children` finishes before `map` starts, so all direct blocks of the page are claimed before
  // any section collects items. Merging the two steps would let an early block take a later one as
  // its item.
  const sections = children(pageEntityId, 'page-contains-').map(section);
  // Runs last so that nothing reachable from the page lands here. An unreached entity still
  // collects its items, and those are then skipped when the loop gets to them.
  for (const e of content.entities) {
    if (placed.has(e.id) || index.get(e.id) !== e) continue;
    placed.add(e.id);
    sections.push(section(e));
  }
  const units = content.units.map((u) => {
    const doc = u.document;
    const lines = isJsonMap(doc)
      ? Object.entries(doc).map(([k, v]) => `${k}: ${websiteFieldText(v)}`)
      : [`Dokument: ${websiteFieldText(doc)}`];
    // A unit key that is not text becomes an empty string, so keys may repeat; the rendering adds
    // the index to keep its React keys distinct.
    return { unitKey: typeof u.unitKey === 'string' ? u.unitKey : '', lines };
  });
  return { title, fields: page ? _presentFields(page.fields, skipTitle) : null, sections, units };
}

/** Markup in a text is shown as written; images are not loaded, their alternative text ("Bild" without one) stands in. */
const escapeMarkup = (text: string) =>
  replaceMarkdownLinks(text, 'image', ({ label }) => (label.trim() === '' ? 'Bild' : label))
    .replace(/</g, '\\<')
    .replace(/>/g, '\\>');

function FieldText({ field }: { readonly field: _PresentedField }) {
  const theme = useTheme();
  // Built before the early return below, since React needs the same hooks to run on every render,
  // also for plain notes.
  const sheet = useMemo(() => {
    const body = (theme.typography.bodyMedium as CSSProperties | undefined) ?? (theme.typography.body2 as CSSProperties) ?? {};
    return themedMarkdownStyleSheet(theme, { paragraph: { ...body, fontWeight: field.bold ? 700 : 400 } });
  }, [theme, field.bold]);
  // Notes skip the Markdown renderer, and `pre-wrap` keeps any line breaks in them.
  if (!field.markdown) {
    return (
      <Typography variant="bodyMedium" component="div" sx={{ fontWeight: field.bold ? 700 : 400, whiteSpace: 'pre-wrap' }}>
        {field.text}
      </Typography>
    );
  }
  return <LinkableMarkdownBody data={escapeMarkup(field.text)} styleSheet={sheet} />;
}

/**
 * The accordion keeps its own open state and starts closed, so the title must say what is inside.
 */
function Tile({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography variant="titleSmall">{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * The index is part of each key because several texts can come from one field. The English tile is
 * left out entirely when there is nothing to put in it.
 */
function Fields({ fields }: { readonly fields: _PresentedFields }) {
  return (
    <>
      {fields.shown.map((f, i) => (
        <FieldText key={`${f.key}_${i}`} field={f} />
      ))}
      {fields.english.length > 0 && (
        <Tile title="English">
          {fields.english.map((f, i) => (
            <FieldText key={`${f.key}_${i}`} field={f} />
          ))}
        </Tile>
      )}
    </>
  );
}

export interface WebsiteContentPresenterProps {
  readonly content: WebsiteFamilyContent;
  readonly pageEntityId: string;
  readonly fallbackTitle: string;
}

/** The page's content, read-only. */
export function WebsiteContentPresenter({ content, pageEntityId, fallbackTitle }: WebsiteContentPresenterProps) {
  // The layout is rebuilt when a prop changes identity. Content altered in place would keep
  // showing the old layout, so callers have to pass a new object.
  const page = useMemo(() => _presentPage(content, pageEntityId, fallbackTitle), [content, pageEntityId, fallbackTitle]);
  return (
    <Box data-key="website_content_presenter" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="headlineSmall" component="h2">
        {page.title}
      </Typography>
      {page.fields && <Fields fields={page.fields} />}
      {page.sections.map((s) => (
        <Box
          key={s.entityId}
          data-key={`website_content_section_${s.entityId}`}
          sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 1 }}
        >
          <Typography variant="titleLarge" component="h3">
            {s.heading}
          </Typography>
          <Fields fields={s.fields} />
          {s.items.map((item) => (
            <Box key={item.entityId} sx={{ display: 'flex', gap: 1, pl: 2 }}>
              <Typography component="span">{'•  '}</Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Fields fields={item.fields} />
              </Box>
            </Box>
          ))}
        </Box>
      ))}
      <Box sx={{ height: 16 }} />
      <Tile title="Kontext (nur lesen)">
        {page.units.map((u, i) => (
          <Box key={`${u.unitKey}_${i}`} sx={{ mb: 1 }}>
            <Typography variant="titleSmall">{u.unitKey}</Typography>
            {u.lines.map((line, j) => (
              <Typography key={j} variant="bodySmall" component="div" sx={{ whiteSpace: 'pre-wrap' }}>
                {line}
              </Typography>
            ))}
          </Box>
        ))}
      </Tile>
    </Box>
  );
}
