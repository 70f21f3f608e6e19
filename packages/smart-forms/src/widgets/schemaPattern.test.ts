/*
 * Checks that schema patterns get the browser's verdict from the linear-time engine. Patterns that
 * the browser's engine could not finish have their verdicts written in the table; the others are
 * run on both engines and compared, first on chosen edge cases and then on generated ones.
 * Patterns the engine cannot take must give null, which the validator turns into a failure for the
 * value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compileSchemaPattern } from './schemaPattern';
import { patternValidator } from './validators';

/**
 * Null means that the pattern was refused, which keeps it apart from false, a pattern that ran and
 * did not match.
 */
const run = (pattern: string, text: string): boolean | null => {
  const compiled = compileSchemaPattern(pattern);
  return compiled === null ? null : compiled.test(text);
};

/**
 * The repeated group holds a repetition of its own with an optional separator, so a run of letters
 * can be split in very many ways.
 */
const email = '^([a-zA-Z0-9])(([\\-.]|[_]+)?([a-zA-Z0-9]+))*(@){1}[a-z0-9]+[.]{1}(([a-z]{2,3})|([a-z]{2,3}[.]{1}[a-z]{2,3}))$';
const a10k = 'a'.repeat(10_000);

describe('schema patterns that make a backtracking engine take exponential time', () => {
  // Each of these takes longer than any test's time-out on the browser's engine.
  it.each<[string, string, boolean]>([
    ['^(a+)+$', `${a10k}!`, false],
    ['^(a+)+$', a10k, true],
    ['^(a|aa)+$', `${a10k}!`, false],
    ['^(\\w+\\s?)+$', `${'ab '.repeat(3_333)}!`, false],
    ['^(\\w+\\s?)+$', 'ab '.repeat(3_333), true],
    ['^(x+x+)+y$', 'x'.repeat(10_000), false],
    ['^(x+x+)+y$', `${'x'.repeat(9_999)}y`, true],
    ['^(.*?,){11}P', ','.repeat(10_000), false],
    ['^(.*?,){11}P', `${','.repeat(11)}P${'x'.repeat(9_988)}`, true],
    [email, `${'a'.repeat(9_990)}@example.c!`, false],
    [email, `${'a'.repeat(4_000)}_${'b'.repeat(5_980)}@example.org`, true],
  ])('%s on %#', (pattern, text, verdict) => {
    // Both layers are checked: the compiled pattern's verdict, and the validator's answer, which
    // is undefined for a match.
    expect(run(pattern, text)).toBe(verdict);
    expect(patternValidator(pattern)(text)).toBe(verdict ? undefined : 'Value does not match pattern.');
  });

  // "aa" does match this pattern in the browser; it fails here because a pattern that cannot be
  // compiled lets no value through.
  it('fails every value of a pattern with a back-reference, at once', () => {
    for (const text of [`${a10k}!`, 'aa', 'a']) expect(patternValidator('^(a+)\\1$')(text)).toBe('Value does not match pattern.');
  });
});

// The table holds no verdicts: the expected answer comes from the browser's engine at run time.
// The texts mix matching and failing ones.
describe('verdicts as the browser gives them', () => {
  it.each<[string, string, string[]]>([
    ['"." stops at every line terminator', '^a.b$', ['a\nb', 'a\rb', 'a\u2028b', 'a\u2029b', 'a\tb', 'a\u00a0b']],
    ['"$" is the end of the text only', '^a$', ['a', 'a\n', '\na']],
    ['"^" is the start of the text only', '^b', ['b', 'a\nb']],
    ["\\s is the browser's white space", '^\\s+$', [' ', '\t\v\f', '\u00a0\ufeff\u3000', '\u2028', '\u200b', '\u0085', '\u180e']],
    ['\\w, \\d and \\b are ASCII', '^\\w\\d\\b', ['a1', 'é1', 'a١', 'a1é', 'a1b']],
    ['an emoji is two code units', '^.$', ['😀', 'a', '\ud83d']],
    ['two dots take an emoji', '^..$', ['😀', 'ab']],
    ['a lone surrogate escape', '\\uD83D', ['😀', '\ud83d', '\ude00', 'x']],
    ['a class of surrogates', '^[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]$', ['😀', '\ud83d\ud83d', 'ab']],
    ['a negated class takes one unit', '^[^a]$', ['😀', '\ud83d', 'b', '\n']],
    ['a class across the surrogates', '^[\\uD000-\\uE000]{2}$', ['😀', '\ud000\ue000', '\ue001a']],
    ['an empty class', 'a[]', ['a', 'a]']],
    ['any unit', '^[^]{2}$', ['😀', '\n\r', 'a']],
    ['escapes of old scripts', '^\\x41\\u0042\\cJ\\0\\101$', ['AB\n\0A', 'AB\n\0a']],
    ['a lone "]" and "{"', '^]{$', [']{', ']']],
    ['a look-behind', '(?<=a)b(?<!cb)', ['ab', 'cb', 'b', 'aab']],
    ['leading look-aheads', '^(?=.*[A-Z])(?=.*\\d)(?!.*\\s).{8,}$', ['abcdefG1', 'abcdefgh', 'abcd fG1', 'aG1', 'ABCDEFG1']],
    ['a count', '^(ab){2,3}$', ['ab', 'abab', 'ababab', 'abababab']],
    ['lazy and greedy agree', '^a+?b*?$', ['a', 'aab', 'b']],
    ['named groups', '^(?<year>\\d{4})-(?<m>\\d\\d)$', ['2027-01', '27-01']],
    ['the gateway service id', '^[a-z0-9][a-z0-9-]*$', ['anthropic-claude', 'openai-tts', '-x', 'Ab', 'a_b']],
  ])('%s', (_what, pattern, texts) => {
    const native = new RegExp(pattern);
    // The text is part of the compared pair, so a failure shows which text the engines disagree
    // on.
    for (const text of texts) expect([text, run(pattern, text)]).toEqual([text, native.test(text)]);
  });

  // Some of these are no valid regular expression, the others are valid but beyond the engine. The
  // count is one above its limit of 1000.
  it.each<[string, string]>([
    ['not a pattern', '([a-z'],
    ['an unfinished group name', '(?<'],
    ['a back-reference', '(a)\\1'],
    ['a named back-reference', '(?<x>a)\\k<x>'],
    ['a look-ahead in the middle', 'a(?=b)'],
    ['a count over the engine limit', '^a{1001}$'],
    ['group modifiers', '(?i:a)'],
    ['nesting deeper than the engine takes', `${'('.repeat(300)}a${')'.repeat(300)}`],
  ])('gives no pattern for %s', (_what, pattern) => {
    expect(compileSchemaPattern(pattern)).toBeNull();
  });
});

// Random patterns of the subset the engine runs, on random texts, against the browser's engine.
const units = ['a', 'b', '-', ' ', '\n', '\r', '\u2028', '\u00a0', 'é', '1', '_', '\ud83d', '\ude00'];
const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
const unit = fc.constantFrom(...units);
/**
 * The two ends of a range are put in order, since a reversed range is a syntax error.
 */
const classItem = fc.oneof(
  unit.map(escaped),
  fc.tuple(unit, unit).map(([x, y]) => (x <= y ? `${escaped(x)}-${escaped(y)}` : `${escaped(y)}-${escaped(x)}`)),
  fc.constantFrom('\\s', '\\S', '\\d', '\\D', '\\w', '\\W'),
);
/**
 * A class may have no items, which gives "[]" or "[^]", both valid in the browser.
 */
const atom = fc.oneof(
  { weight: 4, arbitrary: unit.map(escaped) },
  { weight: 2, arbitrary: fc.constantFrom('.', '\\s', '\\S', '\\d', '\\D', '\\w', '\\W', '\\b', '\\B', '^', '$') },
  {
    weight: 2,
    arbitrary: fc.tuple(fc.boolean(), fc.array(classItem, { maxLength: 3 })).map(([not, items]) => `[${not ? '^' : ''}${items.join('')}]`),
  },
);
/**
 * The empty text stands three times among twelve, so about a quarter of the atoms are not
 * repeated.
 */
const quantifier = fc.constantFrom('', '', '', '*', '+', '?', '{2}', '{1,}', '{0,2}', '*?', '+?', '??');
/**
 * "^", "$", "\b" and "\B" stay without a quantifier, as repeating them is a syntax error.
 */
const quantified = fc.tuple(atom, quantifier).map(([a, q]) => (/^[\^$]|^\\[bB]$/.test(a) ? a : a + q));
/** Alternatives of sequences of atoms and groups, groups nested `depth` deep at most. */
const patternOf = (depth: number): fc.Arbitrary<string> => {
  // Look-behinds are left unrepeated for the same reason; the other groups may carry a quantifier.
  const group = (inner: fc.Arbitrary<string>) =>
    fc
      .tuple(fc.constantFrom('(', '(?:', '(?<=', '(?<!'), inner, quantifier)
      .map(([open, p, q]) => `${open}${p})${open.startsWith('(?<') ? '' : q}`);
  // At depth 0 no group is offered, which ends the recursion.
  const item =
    depth === 0 ? quantified : fc.oneof({ weight: 3, arbitrary: quantified }, { weight: 1, arbitrary: group(patternOf(depth - 1)) });
  // A sequence may be empty, so patterns with empty alternatives such as "a|" occur too.
  const sequence = fc.array(item, { maxLength: 4 }).map((items) => items.join(''));
  return fc.array(sequence, { minLength: 1, maxLength: 3 }).map((alts) => alts.join('|'));
};
const pattern = patternOf(2);
/**
 * The rest is wrapped in a group, because a bare "|" in it would split the whole pattern and the
 * look-aheads would belong to the first alternative alone.
 */
const leading = fc
  .tuple(fc.array(fc.tuple(fc.boolean(), pattern), { minLength: 1, maxLength: 2 }), pattern)
  .map(([looks, rest]) => `^${looks.map(([not, p]) => `(?${not ? '!' : '='}${p})`).join('')}(?:${rest})`);
/**
 * Surrogate halves are drawn singly, so a text can hold lone ones as well as pairs that happen to
 * meet.
 */
const text = fc.array(unit, { maxLength: 8 }).map((us) => us.join(''));

describe('random patterns', () => {
  it.each([
    ['patterns of the subset', pattern],
    ['patterns that start with look-aheads', leading],
  ])("%s give the browser engine's verdicts", (_what, patterns) => {
    fc.assert(
      fc.property(patterns, fc.array(text, { minLength: 1, maxLength: 6 }), (p, texts) => {
        const compiled = compileSchemaPattern(p);
        // A refused pattern fails the test instead of being passed over, so the generators must
        // stay within what the engine takes.
        expect(compiled).not.toBeNull();
        const native = new RegExp(p);
        for (const t of texts) expect([t, compiled?.test(t)]).toEqual([t, native.test(t)]);
      }),
      { numRuns: Number(process.env.RUNS ?? 3000) },
    );
  });
});
