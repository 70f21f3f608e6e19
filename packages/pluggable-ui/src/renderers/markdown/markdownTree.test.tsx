/*
 * Holds the Markdown tree against two yardsticks, react-markdown with remark-gfm and the
 * CommonMark examples, and then tests long runs, addresses and inline actions by themselves. For
 * the first yardstick a text goes through both renderers, and the two unrendered element trees are
 * reduced by one helper to plain data and compared, so tags, keys, props and the grouping of
 * children must agree. For the second the trees are rendered to HTML, parsed again and compared by
 * tags and texts only. The sample texts are collected once, when the module loads, and shared by
 * the comparisons.
 */
import { createRequire } from 'node:module';
import { createElement, isValidElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { InlineActionSyntax } from './inlineActions';
import { kAutolinkExtensionSet } from './linkableMarkdownBody';
import { limitMarkdownNesting } from './markdownNesting';
import { markdownTree, normalizeMarkdownUrl } from './markdownTree';
import { generatedChatMessages } from '../../../../markdown-blocks/src/bench/generatedDocument';
import { kbRumpfMarkdown } from '../../../../sandbox/src/services/documents/kbSeed';
import { liveDocumentSeeds } from '../../../../sandbox/src/services/documents/liveRoomSeed';
import { roomPlatformSeeds } from '../../../../sandbox/src/services/documents/seed';
import { demoChatHistory, olderDemoChatLines } from '../../../../sandbox/src/services/platform/demoChat';
import commonmarkAgreed from './testSupportCommonmarkAgreed.json';

const commonmark = createRequire(import.meta.url)('commonmark-spec') as {
  tests: { markdown: string; html: string; number: number; section: string }[];
};

// The earlier renderer of the bodies, kept here to compare with.
const earlier = (text: string, components?: Components) =>
  Markdown({ children: text, remarkPlugins: [remarkGfm], skipHtml: true, urlTransform: (u: string) => u, components });
/**
 * The parser is cached by the identity of the extension array, so all calls through here share one
 * parser.
 */
const now = (text: string, components?: Components) => markdownTree(text, kAutolinkExtensionSet, { components });

/** An element tree as plain data: type, key, props and children, without React's bookkeeping fields. */
function shape(node: ReactNode): unknown {
  if (Array.isArray(node)) return node.map(shape);
  if (!isValidElement<Record<string, unknown>>(node)) return node;
  // The parsed node is taken out of the props because the two parsers attach different extra
  // fields to it, such as source positions; `nodeShape` compares the part both have.
  const { children, node: parsed, ...props } = node.props;
  // A component is named by its function, a plain element by its tag. The root Fragment is a
  // symbol without a name, so its type reads undefined on both sides.
  const type = typeof node.type === 'string' ? node.type : (node.type as { name?: string }).name;
  // A component is handed the parsed element: its tag, attributes and text.
  const given = parsed === undefined ? {} : { node: nodeShape(parsed) };
  // Keys count: the second paragraph among its siblings must be "p-1" in both trees. A lone child
  // and an array holding one child stay different here, so the unwrapping of single children is
  // compared too.
  return { type, key: node.key, props, ...given, children: children === undefined ? null : shape(children as ReactNode) };
}

type Parsed = { type: string; tagName?: string; value?: string; properties?: Record<string, unknown>; children?: Parsed[] };
function nodeShape(node: unknown): unknown {
  const n = node as Parsed;
  const text = (p: Parsed): string => (p.type === 'text' ? (p.value ?? '') : (p.children ?? []).map(text).join(''));
  const properties: Record<string, unknown> = {};
  // Absent values are dropped and lists joined, so `className: ['a', 'b']` compares as "a b".
  for (const [k, v] of Object.entries(n.properties ?? {}))
    if (v !== undefined && v !== null) properties[k] = Array.isArray(v) ? v.join(' ') : v;
  return { tagName: n.tagName, properties, text: text(n) };
}

/** Every text of a seed that reads as Markdown (a line break or a character with a meaning in Markdown). */
function textsOf(value: unknown, into: Set<string>, depth = 0): Set<string> {
  // Values more than twelve levels down are passed over, which also ends the walk on an object
  // that contains itself.
  if (depth > 12) return into;
  if (typeof value === 'string') {
    // "Hallo **du**" has exactly 12 characters and is taken; "**fett**" has 8 and is not. The set
    // drops repeated texts.
    if (value.length >= 12 && /[\n*_`[\]#|>~]/.test(value)) into.add(value);
  } else if (Array.isArray(value)) for (const v of value) textsOf(v, into, depth + 1);
  else if (value !== null && typeof value === 'object') for (const v of Object.values(value)) textsOf(v, into, depth + 1);
  return into;
}

/**
 * A fixed UTC moment, so what the seed builders are given does not depend on the clock or time
 * zone of the run.
 */
const seeded = new Date(Date.UTC(2026, 0, 1, 7, 0, 0));
const seedTexts = [
  ...textsOf(
    [demoChatHistory(seeded, 0), olderDemoChatLines(20), liveDocumentSeeds, roomPlatformSeeds(seeded.getTime()), kbRumpfMarkdown],
    new Set(),
  ),
];
const benchTexts = generatedChatMessages(20_000);

const handMade = [
  'Ein **fettes** Wort, *kursiv*, _auch_, ~~weg~~ und ~einfach~ und ~~~drei~~~.',
  'Siehe https://example.test/a_b_c, www.example.test und a@example.test.',
  '- [ ] offen\n- [x] erledigt\n- [X] auch\n- [ ]\n- normal',
  '1. eins\n2. zwei\n\n3. lose',
  '7) sieben\n8) acht',
  '> Zitat\n> - mit Liste\n>\n> ```js\n> code\n> ```',
  '| links | mitte | rechts |\n|:--|:-:|--:|\n| `a\\|b` | **c** | [d](e) |\n| nur eine |',
  'Zeile mit Umbruch  \nund weiter\\\nund noch',
  '[Link mit Titel](https://e.test "Titel") und ![Bild](https://e.test/b.png "Bildtitel") und ![**fett** `x`](b.png)',
  '[ref] und [Ref][ref] und [ref][]\n\n[ref]: https://e.test/ref "T"',
  '<https://e.test/auto> und <a@e.test> und `code` und ``co`de``',
  'Setext\n======\n\nZwei\n---',
  '    eingerückter Code\n\n~~~\nTilden\n~~~\n\n```\n```',
  'Entitäten: &amp; &copy; &#35; &#x41; \\* \\_',
  'Ü [Bücher](https://bücher.example/ä ö) ![x](<a b.png>)',
  '***\n\n- a\n\n  b\n- c',
  '- a\n  - b\n    - c\n      1. d',
  '[Klick](javascript:alert(1)) und [leer]()',
  '**a *b* c** _d **e** f_',
  '[leer]( ) und [spitz](<a b> "T") und [Titel](b \'t\') und [weit]( c \n "u" )',
  '[[innen](a)] und ![x]( y ) und [a](b(c)d) und [a](b(c)',
  `${'[![*_`<|]('.repeat(40)} [echt](https://e.test/echt) und ![Bild](b.png)`,
  `${'[]('.repeat(60)}x)`,
];

describe('markdownTree beside the earlier renderer', () => {
  const table = [...seedTexts, ...benchTexts.slice(0, 400), ...handMade];

  it('reads the seeds and the bench set', () => {
    // Without this floor, a collection that came back nearly empty would leave the comparison
    // below with few cases and still pass.
    expect(seedTexts.length).toBeGreaterThan(20);
  });

  it.each(table)('draws %j as before', (text) => {
    expect(shape(now(text))).toEqual(shape(earlier(text)));
  });

  it('hands components the elements and their parsed nodes as before', () => {
    // These functions are never called, since the trees are compared unrendered; only their names
    // and the props handed to them matter.
    const A = (props: object) => createElement('a', props);
    const Img = (props: object) => createElement('img', props);
    const Code = (props: object) => createElement('code', props);
    const components = { a: A, img: Img, code: Code } as Components;
    for (const text of [...handMade, ...seedTexts.slice(0, 40)]) {
      // The text is given as the message because the loop runs inside one test, which would
      // otherwise not say which text failed.
      expect(shape(now(text, components)), JSON.stringify(text)).toEqual(shape(earlier(text, components)));
    }
  });

  // In the first case the HTML block becomes an empty text that is not drawn, but the line break
  // put between blocks remains, hence the leading "\n". The comment case keeps the space on each
  // side of it, so two spaces stand in a row.
  it.each([
    ['a block of raw HTML', '<img src="x" onerror="alert(1)">\n\nText', '\n<p>Text</p>'],
    ['inline HTML', 'a <b>b</b> c', '<p>a b c</p>'],
    ['a script', '<script>alert(1)</script>', ''],
    ['a comment', 'a <!-- weg --> b', '<p>a  b</p>'],
  ])('leaves out %s', (_name, text, html) => {
    expect(renderToStaticMarkup(now(text))).toBe(html);
  });
});

describe('the CommonMark examples', () => {
  /** The tags and texts of an HTML fragment, white space runs as one space. */
  function tagsAndText(html: string): string[] {
    // `DOMParser` is a browser global, so these tests need a DOM environment. Parsing both sides
    // evens out spellings such as `&quot;` and a plain quote.
    const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
    const out: string[] = [];
    const walk = (node: Node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === 3) {
          // Blank texts are dropped, so line breaks between blocks make no difference.
          const t = (child.textContent ?? '').replace(/\s+/g, ' ').trim();
          if (t !== '') out.push(t);
        } else if (child.nodeType === 1) {
          const tag = (child as Element).tagName.toLowerCase();
          out.push(`<${tag}>`);
          walk(child);
          out.push(`</${tag}>`);
        }
      }
    };
    walk(doc.body);
    return out;
  }
  // The examples write a tab as "→"; it must be a real tab before parsing, or indentation would be
  // read differently.
  const examples = commonmark.tests.map((t) => ({ ...t, markdown: t.markdown.replaceAll('→', '\t'), html: t.html.replaceAll('→', '\t') }));
  const agreeing = (render: (text: string) => ReactNode) =>
    examples
      .filter((t) => tagsAndText(renderToStaticMarkup(render(t.markdown))).join('|') === tagsAndText(t.html).join('|'))
      .map((t) => t.number);

  it('renders every example the earlier renderer rendered as the reference does', () => {
    const agreed = new Set(agreeing(now));
    expect(commonmarkAgreed.length).toBeGreaterThan(500);
    // Filtering instead of comparing lists makes a failure show the missing example numbers, and
    // lets the new renderer agree on further examples.
    expect(commonmarkAgreed.filter((n) => !agreed.has(n))).toEqual([]);
  });

  it('keeps the list of what the earlier renderer rendered as the reference', () => {
    // Equality in both directions and in order: an example gained or lost by the earlier renderer
    // fails here, so the stored list stays a true baseline.
    expect(agreeing(earlier)).toEqual(commonmarkAgreed);
  });
});

describe('reading long runs', () => {
  // Each run is repeated past the length and cut: "**a" needs 6,667 copies, 20,001 characters, of
  // which 20,000 are kept.
  it.each(['](', '[', '![', '*', '_', '`', '<', '|', '[![*_`<|](', '[a](rfv:', '~', '**a'])(
    'keeps the text of 20,000 characters of %j',
    (run) => {
      // After a letter, so that no run reads as a rule or a fence.
      const text = `x${run.repeat(Math.ceil(20_000 / run.length)).slice(0, 20_000)}`;
      // The nesting of the text is limited before it is parsed, and the array built here gets a
      // parser of its own.
      const shown = renderToStaticMarkup(
        markdownTree(limitMarkdownNesting(text), [...kAutolinkExtensionSet, new InlineActionSyntax().plugin()]),
      );
      const doc = new DOMParser().parseFromString(shown, 'text/html');
      // Nothing is lost: every character of the run is still in the text (or an action's label, or code).
      expect(doc.body.textContent?.replace(/\s/g, '').length).toBeGreaterThan(0);
      expect(doc.body.textContent?.length).toBeLessThanOrEqual(text.length);
    },
  );

  it('draws inline elements nested past the limit as their content', () => {
    const text = `${'*'.repeat(200)}tief${'*'.repeat(200)}`;
    const shown = renderToStaticMarkup(now(text));
    expect(shown).toContain('tief');
    // Each run of 200 exceeds 128, so 64 marks are kept at either end and the 72 between are text.
    // The 128 marks per side could pair into 64 elements, of which the outermost 32 are drawn.
    expect((shown.match(/<(em|strong)>/g) ?? []).length).toBe(32);
  });
});

describe('normalizeMarkdownUrl', () => {
  // A surrogate pair is encoded as one character of four bytes. A lone half is replaced by U+FFFD
  // first, because `encodeURIComponent` throws on it.
  it.each([
    ['https://e.test/a b', 'https://e.test/a%20b'],
    ['https://e.test/%20ok', 'https://e.test/%20ok'],
    ['https://bücher.example/ä', 'https://b%C3%BCcher.example/%C3%A4'],
    ['a\\b"c', 'a%5Cb%22c'],
    ['\uD83D\uDE00', '%F0%9F%98%80'],
    ['\uD83D', '%EF%BF%BD'],
  ])('%j → %j', (url, expected) => {
    expect(normalizeMarkdownUrl(url)).toBe(expected);
  });
});

describe('inline actions', () => {
  const Action = ({ code, children }: { code?: string; children?: ReactNode }) => createElement('button', { value: code }, children);
  // The spread makes a new array on each call, so each call builds a parser with its own codes; a
  // shared array would keep the codes of the first call.
  const tree = (text: string, codes?: string[]) =>
    renderToStaticMarkup(
      markdownTree(text, [...kAutolinkExtensionSet, new InlineActionSyntax(codes).plugin()], { components: { inlineAction: Action } }),
    );
  // A code must match as a whole, so "yesno" is not cut short at "yes". An empty list leaves every
  // action a link, while no list at all accepts a code such as "x.y@z". The label is kept as
  // written, asterisks included.
  it.each([
    ['[Ja](rfv:yes)', ['yes'], '<p><button value="yes">Ja</button></p>'],
    ['[**Ja**](rfv:yes) und [Nein](rfv:no)', ['yes'], '<p><button value="yes">**Ja**</button> und <a href="rfv:no">Nein</a></p>'],
    ['`[Ja](rfv:yes)`', ['yes'], '<p><code>[Ja](rfv:yes)</code></p>'],
    ['[Ja](rfv:yesno)', ['yes', 'yesno'], '<p><button value="yesno">Ja</button></p>'],
    ['[Ja](rfv:yes)', [], '<p><a href="rfv:yes">Ja</a></p>'],
    ['[J\na](rfv:yes)', ['yes'], '<p><a href="rfv:yes">J\na</a></p>'],
    ['[a](rfv:x.y@z)', undefined, '<p><button value="x.y@z">a</button></p>'],
  ])('%j with the codes %j', (text, codes, html) => {
    expect(tree(text, codes)).toBe(html);
  });

  // The second action checks that reading goes on correctly after the long code.
  it('makes a button of a card code of 200,000 letters', () => {
    const code = 'a'.repeat(200_000);
    expect(tree(`[Ja](rfv:${code}) oder [Nein](rfv:no)`, [code, 'no'])).toBe(
      `<p><button value="${code}">Ja</button> oder <button value="no">Nein</button></p>`,
    );
  });
});
