/*
 * Pins down the rules of the pure helpers behind the artifact renderers, mostly as tables of input
 * and expected result. The question cases feed Markdown with YAML front matter to the parser and
 * check both the sections and the remaining body. The type-chain cases share one small world that
 * contains a subtype and a cycle, and the knowledge-pack cases measure ages against a fixed time.
 * Many rows hold malformed input, because its fallback is part of the behaviour under test.
 */
import { ArtifactRenderer, ArtifactRendererRegistry, registerDefaultArtifactRenderers } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { _describeLayer, _describeSource, humanizeAgo, KnowledgePack, knowledgePackScopeColor } from './knowledgePacks/knowledgePack';
import { RtTyp, RtTypWelt } from '../entities';
import {
  ChoiceSection,
  ConfirmSection,
  type FormSection,
  type FreeTextSection,
  MarkdownSection,
  MultiChoiceSection,
  Question,
  Section,
  UnknownSection,
} from './questions/question';
import { rendererForType, typeChain, typeDisplayName } from './typeChain';

/**
 * Wraps YAML lines in front-matter markers, so a case states just the part it is about.
 */
const q = (front: string, body = 'Text') => Question.parse(`---\n${front}\n---\n${body}`);

describe('Question.parse', () => {
  // Front matter counts when it is closed and is readable YAML; otherwise the whole text stays the
  // body. Two markers in direct succession are no front matter, but with an empty line between
  // them they are. In the row with four dashes the first three close the block and the fourth
  // begins the body. A YAML list is cut off like other front matter but yields no sections.
  it.each([
    ['', [], ''],
    ['no front matter\n# H', [], 'no front matter\n# H'],
    ['---\nsections: []\nno closing', [], '---\nsections: []\nno closing'],
    ['---\n---\nBody', [], '---\n---\nBody'],
    ['---\n\n---\nBody', [], 'Body'],
    ['---\na: 1\n----\nBody', [], '-\nBody'],
    ['---\n: [broken\n---\nBody', [], '---\n: [broken\n---\nBody'],
    ['---\n- a\n- b\n---\n# H\n\nP', [], '# H\n\nP'],
  ])('%j', (text, sections, body) => {
    const question = Question.parse(text);
    expect(question.sections).toEqual(sections);
    expect(question.body).toBe(body);
    expect(question.formVersion).toBeNull();
  });

  it('reads CR LF like LF and strips a leading level-1 heading', () => {
    const a = Question.parse('---\r\nsections:\r\n  - type: confirm\r\n    field: ok\r\n---\r\n\r\n# Titel\r\n\r\nAbsatz');
    expect(a.body).toBe('Absatz');
    expect(a.sections[0]).toBeInstanceOf(ConfirmSection);
  });

  // The removed heading needs a single # at the start of its line and a space after it, so "##
  // Zwei", "#Titel" and the indented one stay. Blank lines before the heading do not protect it:
  // the last row leaves just P.
  it.each([
    ['## Zwei\n\nP', '## Zwei\n\nP'],
    ['#Titel\nP', '#Titel\nP'],
    ['  # Eingerückt\nP', '  # Eingerückt\nP'],
    ['\n\n# Eins\nP', 'P'],
  ])('body %j stays %j', (body, expected) => expect(q('sections: {}', body).body).toBe(expected));

  it('builds the seven kinds with their defaults', () => {
    // Ten entries go in and nine sections come out, since the plain text entry at the end is no
    // mapping and is dropped. The entry "Choice" is kept as an unknown section.
    const question = q(
      [
        'sections:',
        '  - {type: markdown, content: Hallo}',
        '  - {type: choice, field: c, options: [1, 2, true], optional: "true"}',
        '  - {type: multi_choice, field: m, options: {a: 1}, optional: true}',
        '  - {type: free_text, field: t, min_lines: 2.5, max_lines: abc}',
        '  - {type: confirm, field: ok}',
        '  - {type: form, field: f, form_version: 2}',
        '  - {type: form, field: g, form_version: 3, schema: {properties: {x: {type: string}}}}',
        '  - {type: form, field: h}',
        '  - {type: Choice, field: x}',
        '  - nur text',
      ].join('\n'),
    );
    // The gap skips the eighth section, form h, so that the last name lands on the unknown one.
    const [md, choice, multi, free, confirm, f1, f2, , unknown] = question.sections;
    expect(question.sections).toHaveLength(9);
    expect(md).toEqual(new MarkdownSection('Hallo'));
    // Options become text, so 1 and true turn into '1' and 'true'. The quoted "true" is a string
    // and not a boolean, hence the section stays required.
    expect(choice).toEqual(new ChoiceSection('c', null, ['1', '2', 'true'], false));
    expect(multi).toBeInstanceOf(MultiChoiceSection);
    // Options given as a mapping instead of a list count as none, while the unquoted true does
    // make this section optional.
    expect([(multi as MultiChoiceSection).options, multi.optional]).toEqual([[], true]);
    // Neither 2.5 nor abc is a whole number, so both line counts fall back to their defaults, 1
    // and 4.
    expect([(free as FreeTextSection).minLines, (free as FreeTextSection).maxLines]).toEqual([1, 4]);
    expect([(confirm as ConfirmSection).confirmLabel, (confirm as ConfirmSection).denyLabel]).toEqual(['OK', 'Abbrechen']);
    expect((f1 as FormSection).formVersion).toBe('2');
    expect((f2 as FormSection).schema).toEqual({ properties: { x: { type: 'string' } } });
    // Form f carries version 2 without a schema and form g version 3 with one; the question
    // reports 3, so the first version in the list does not simply win.
    expect(question.formVersion).toBe('3');
    // Kind names are case-sensitive: "Choice" is not "choice", and the entry is kept whole as raw
    // data.
    expect(unknown).toEqual(new UnknownSection('Choice', { type: 'Choice', field: 'x' }));
    // Markdown and unknown sections ask for nothing and so are missing here; the others keep their
    // document order.
    expect(question.inputSections.map((s) => s.field)).toEqual(['c', 'm', 't', 'ok', 'f', 'g', 'h']);
    expect([md.field, unknown.field]).toEqual([null, null]);
  });

  it('never throws on alias bombs or custom tags', () => {
    // Each level repeats the one before nine times: 9 texts in a, 81 in b, 729 in c, 6561 in d and
    // 59049 in e. The parser may refuse this or read it, but must not throw.
    const bomb = [
      'a: &a ["x","x","x","x","x","x","x","x","x"]',
      'b: &b [*a,*a,*a,*a,*a,*a,*a,*a,*a]',
      'c: &c [*b,*b,*b,*b,*b,*b,*b,*b,*b]',
      'd: &d [*c,*c,*c,*c,*c,*c,*c,*c,*c]',
      'e: [*d,*d,*d,*d,*d,*d,*d,*d,*d]',
    ].join('\n');
    expect(() => Question.parse(`---\n${bomb}\n---\nB`)).not.toThrow();
    expect(Question.parse('---\nsections: !!js/function "x"\n---\nB').sections).toEqual([]);
    expect(Section.fromYaml({ type: 3 })).toEqual(new UnknownSection('3', { type: 3 }));
  });
});

describe('type chain and renderer choice', () => {
  // The types a and b name each other as parent, which would loop for ever in a walk that did not
  // remember the ids it has seen.
  const world = new RtTypWelt([
    new RtTyp('raum', 'Themenraum', 'index', 'topic_index'),
    new RtTyp('topic_index', 'Index', 'index', null),
    new RtTyp('a', 'A', '', 'b'),
    new RtTyp('b', 'B', '', 'a'),
  ]);
  // For a the walk yields a, then b, and stops as b's parent a was already seen. An id the world
  // lacks still yields itself, and an empty id yields nothing.
  it.each([
    ['raum', ['raum', 'topic_index']],
    ['a', ['a', 'b']],
    ['unbekannt', ['unbekannt']],
    ['', []],
  ])('chain of %j', (id, chain) => expect([...typeChain(world, id)]).toEqual(chain));

  it('without a world the chain is the id alone', () => expect([...typeChain(null, 'x')]).toEqual(['x']));

  it('names types and falls back to the id', () => {
    expect(typeDisplayName(world, 'raum')).toBe('Themenraum');
    expect(typeDisplayName(world, 'zz')).toBe('zz');
    expect(typeDisplayName(null, 'zz')).toBe('zz');
  });

  it('finds the room mindmap for a subtype of "topic_index", nothing without a world', () => {
    class Topic extends ArtifactRenderer {
      get supportedTypes() {
        return ['topic_index'];
      }
      render() {
        return null;
      }
    }
    const registry = new ArtifactRendererRegistry();
    registerDefaultArtifactRenderers(registry);
    const topic = new Topic();
    registry.register(topic);
    // No renderer answers for raum itself, so the search moves on to its parent topic_index and
    // finds this one. The built-in renderers are registered first, which shows that they do not
    // claim either type.
    expect(rendererForType(registry, world, 'raum')).toBe(topic);
    // Without a world the result is null even though the chain alone would still yield raum.
    expect(rendererForType(registry, null, 'raum')).toBeNull();
    expect(rendererForType(registry, world, 'zz')).toBeNull();
  });
});

describe('knowledge packs', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  // Takes seconds before the fixed time; a negative number gives a moment in the future, as in the
  // row for "gerade eben".
  const ago = (s: number) => new Date(now.getTime() - s * 1000);
  // Units are rounded down: 59 seconds are still seconds and 60 make a minute, while 13 days give
  // one week and 59 days one month.
  it.each([
    [null, 'unbekannt'],
    [ago(-5), 'gerade eben'],
    [ago(0), 'vor 0s'],
    [ago(59), 'vor 59s'],
    [ago(60), 'vor 1 min'],
    [ago(3600 * 23), 'vor 23 h'],
    [ago(86400 * 6), 'vor 6 d'],
    [ago(86400 * 13), 'vor 1 Wo'],
    [ago(86400 * 59), 'vor 1 Mt'],
    [ago(86400 * 400), 'vor 1 J'],
  ])('humanizeAgo(%s) is %j', (time, text) => expect(humanizeAgo(time, now)).toBe(text));

  it('reads a pack leniently where allowed and strictly by type', () => {
    const p = KnowledgePack.fromJson({
      slug: 'kp',
      scope: 'project',
      generated: { version: 'v2', generated_at: '2026-03-01T08:00:00Z' },
      share: { share_link_enabled: true },
    });
    // With neither id nor title in the JSON, both fall back to the slug, and absent layers become
    // an empty list.
    expect([p.id, p.title, p.version, p.generatedAt?.toISOString(), p.layers]).toEqual(['kp', 'kp', 'v2', '2026-03-01T08:00:00.000Z', []]);
    expect(KnowledgePack.fromJson({ id: 'x', generated: null }).version).toBeNull();
    expect(KnowledgePack.fromJson({}).id).toBe('');
    expect(KnowledgePack.fromJson({ generated: { generated_at: 'gestern' } }).generatedAt).toBeNull();
    // Absent or unreadable values are tolerated, but a present value of the wrong type throws: a
    // mapping for layers here, a number for the slug below.
    expect(() => KnowledgePack.fromJson({ layers: {} })).toThrow(TypeError);
    expect(() => KnowledgePack.fromJson({ slug: 3 })).toThrow(TypeError);
  });

  // When an artifact layer has both full and sections, full wins and the section list is not
  // shown. A layer that is plain text is printed as it stands.
  it.each([
    [{ knowledge_pack: 'kp1' }, 'Layer → pack: kp1'],
    [{ artifact: 'a', full: true, sections: ['x'] }, 'Layer → artifact: a (full)'],
    [{ artifact: 'a', sections: ['x', 'y'] }, 'Layer → artifact: a [x, y]'],
    [{ artifact: 'a' }, 'Layer → artifact: a'],
    ['roh', 'Layer: roh'],
  ])('layer %j', (layer, text) => expect(_describeLayer(layer)).toBe(text));

  it.each([
    [{ path: 'a.md' }, 'Source: a.md'],
    [{ requirements_from: 'g' }, 'Requirements from: g'],
    [{ decisions_from: 'w' }, 'Decisions from: w'],
    ['text', 'Source: text'],
  ])('source %j', (source, text) => expect(_describeSource(source)).toBe(text));

  // Scope names are case-sensitive, so "Project" gets the grey fallback. "toString" is a name that
  // plain objects inherit; a careless table lookup would return that function instead of a colour.
  it.each([
    ['personal', '#6A1B9A'],
    ['Project', '#757575'],
    ['task', '#EF6C00'],
    ['toString', '#757575'],
  ])('scope %s is %s', (scope, color) => expect(knowledgePackScopeColor(scope)).toBe(color));
});
