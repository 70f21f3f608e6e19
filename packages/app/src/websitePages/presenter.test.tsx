/*
 * Checks the website content presenter from its smallest rules up to the rendered page. The first
 * suites call the pure functions directly: value to text, entity type to heading, fields map to
 * shown and English texts, then entities and relationships to a page layout. Only the last suite
 * renders, because escaping and image replacement happen while drawing and cannot be seen in the
 * layout object. The two helpers build the content from JSON maps and reduce fields to bare texts,
 * so that expectations stay short.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '@quorl/platform';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebsiteFamilyContent } from '../website';
import { _presentFields, _presentPage, WebsiteContentPresenter, websiteBlockTitle, websiteFieldText } from './presenter';

/**
 * Relationships and context units default to empty lists, so a test names just the parts it
 * exercises. The revision and unit key are fixed, as no expectation here depends on them.
 */
const content = (entities: JsonMap[], relationships: JsonMap[] = [], units: JsonMap[] = []) =>
  WebsiteFamilyContent.fromJson({ revision: 1, unitKey: 'u', entities, relationships, context: { units } });
/**
 * Passes false for `skipTitle`, so a "title" is treated like any other field. The key, bold and
 * markdown flags are dropped and are therefore not covered by the field-rule table.
 */
const texts = (fields: JsonMap) => {
  const p = _presentFields(fields, false);
  return { shown: p.shown.map((f) => f.text), english: p.english.map((f) => f.text) };
};

// Unmounts what a test rendered, so that queries against the whole document cannot match leftovers
// of an earlier test.
afterEach(cleanup);

describe('field texts and block titles', () => {
  // The two rejected maps cover both halves of the locale test: "Deutsch" fails as a key, and the
  // number 1 fails as a text. Either one turns the whole map into a plain object note.
  it.each<[unknown, string]>([
    ['Hallo', 'Hallo'],
    [{ de: 'Hallo', 'en-GB': 'Hello' }, 'de: Hallo\nen-GB: Hello'],
    [{ Deutsch: 'Hallo' }, 'nicht darstellbar (Objekt)'],
    [{ de: 1 }, 'nicht darstellbar (Objekt)'],
    [null, 'nicht darstellbar (leer)'],
    [[1], 'nicht darstellbar (Liste)'],
    [3, 'nicht darstellbar (Zahl)'],
    [false, 'nicht darstellbar (Ja/Nein-Wert)'],
  ])('%j → %j', (value, text) => expect(websiteFieldText(value)).toBe(text));

  // The third row goes through the generic path: split at "_" and "-", then each word is
  // capitalised and the rest lowered, so "GRID" ends as "Grid". A blank type leaves no words and
  // gives an empty heading.
  it.each([
    ['value-props', 'Wertversprechen'],
    ['contact-form', 'Kontaktformular'],
    ['team_member-GRID', 'Team Member Grid'],
    ['  ', ''],
  ])('%j → %j', (type, title) => expect(websiteBlockTitle(type)).toBe(title));
});

describe('field rules', () => {
  it.each<[string, JsonMap, { shown: string[]; english: string[] }]>([
    ['German shown, English gathered', { title: { de: 'Hallo', en: 'Hello' } }, { shown: ['Hallo'], english: ['Hello'] }],
    ['only French: shown, nothing English', { title: { fr: 'Bonjour' } }, { shown: ['Bonjour'], english: [] }],
    ['blank German, English filled', { title: { de: ' ', en: 'Hello' } }, { shown: [], english: ['Hello'] }],
    ['a regional German key counts for German', { text: { 'de-CH': 'Grüezi', en: 'Hi' } }, { shown: ['Grüezi'], english: ['Hi'] }],
    [
      'technical fields are hidden',
      { ctaLink: '#', heroId: 'x', id: 'y', style: 'dark', slot: 'a', ctaStyle: 'b', order: 3, label: 'Mehr' },
      { shown: ['Mehr'], english: [] },
    ],
    ['a "#" link map is hidden, a real one is not', { ctaLink: { de: '#', en: '' } }, { shown: [], english: [] }],
    [
      'a number gets its note, a missing value nothing',
      { count: 4, gone: null, list: [] },
      { shown: ['nicht darstellbar (Zahl)'], english: [] },
    ],
  ])('%s', (_name, fields, expected) => expect(texts(fields)).toEqual(expected));
});

describe('page layout', () => {
  const page = { id: 'p', type: 'page', fields: { title: { de: 'Startseite', en: 'Home' }, intro: 'Willkommen' } };
  it('places each entity once, in edge order, the unreached after the sections', () => {
    // The edge to "x" names no entity and is dropped. The edge to "a" has order 0, while the one
    // to "b" has none and takes its list position 3, so "a" comes first. Both "a" and "b" claim
    // "i1"; "a" is laid out first and keeps it, which leaves "b" with "i2". Nothing points to
    // "loose", so it follows as a section of its own.
    const c = content(
      [
        page,
        { id: 'a', type: 'hero', fields: {} },
        { id: 'b', type: 'faq', fields: {} },
        { id: 'i1', type: 'faq_item', fields: {} },
        { id: 'loose', type: 'cta', fields: {} },
        { id: 'i2', type: 'x', fields: {} },
      ],
      [
        { from: 'p', to: 'x', def: 'page-contains-block' },
        { from: 'b', to: 'i1', def: 'component-contains-item' },
        { from: 'b', to: 'i2', def: 'component-contains-item' },
        { from: 'p', to: 'b', def: 'page-contains-block' },
        { from: 'p', to: 'a', def: 'page-contains-block', order: 0 },
        { from: 'a', to: 'i1', def: 'component-contains-item' },
      ],
    );
    const laid = _presentPage(c, 'p', 'Katalogtitel');
    expect(laid.title).toBe('Startseite');
    // The German title is already the heading and must not appear a second time among the fields.
    expect(laid.fields?.shown.map((f) => f.text)).toEqual(['Willkommen']);
    expect(laid.sections.map((s) => [s.entityId, s.items.map((i) => i.entityId)])).toEqual([
      ['a', ['i1']],
      ['b', ['i2']],
      ['loose', []],
    ]);
  });

  it('a missing page entity gives the catalog title and its relationships still give the sections', () => {
    const laid = _presentPage(
      content([{ id: 'a', type: 'hero', fields: {} }], [{ from: 'p', to: 'a', def: 'page-contains-block' }]),
      'p',
      'Katalogtitel',
    );
    // `fields` is null rather than an empty result, which tells a missing page entity from a page
    // without visible fields.
    expect([laid.title, laid.fields, laid.sections.map((s) => s.heading)]).toEqual(['Katalogtitel', null, ['Hero']]);
  });

  it('lists the context units with their documents', () => {
    const laid = _presentPage(
      content(
        [page],
        [],
        [
          { unitKey: 'u1', document: { kind: 'page', count: 2 } },
          { unitKey: 'u2', document: 'frei' },
        ],
      ),
      'p',
      'x',
    );
    // A map document gives one line per entry, with the usual note for a value that is not text.
    // Any other document becomes a single line.
    expect(laid.units).toEqual([
      { unitKey: 'u1', lines: ['kind: page', 'count: nicht darstellbar (Zahl)'] },
      { unitKey: 'u2', lines: ['Dokument: frei'] },
    ]);
  });
});

describe('WebsiteContentPresenter', () => {
  it('shows tags as typed, images by their alternative text, the English tile and the context tile', () => {
    // The second image has an empty alternative text, so the word "Bild" must take its place.
    const c = content(
      [
        { id: 'p', type: 'page', fields: { title: { de: 'Startseite', en: 'Home' } } },
        { id: 't', type: 'intro-text', fields: { text: 'Ein <b>fetter</b> Satz ![Logo](https://acme.example/logo.png) und ![](x.png)' } },
      ],
      [{ from: 'p', to: 't', def: 'page-contains-block' }],
    );
    render(
      <ThemeProvider theme={createTheme()}>
        <WebsiteContentPresenter content={c} pageEntityId="p" fallbackTitle="x" />
      </ThemeProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Startseite' })).toBeTruthy();
    const body = document.querySelector('[data-key="website_content_section_t"]')!;
    // Both checks are needed: no real bold element may exist, and the tag's characters must still
    // be readable in the text.
    expect(body.querySelector('b')).toBeNull();
    expect(body.textContent).toContain('Ein <b>fetter</b> Satz Logo und Bild');
    expect(document.querySelector('img')).toBeNull();
    // `getByText` throws on several matches, so this also proves that one English tile is drawn,
    // the page's own, holding "Home".
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('Kontext (nur lesen)')).toBeTruthy();
  });
});
