/*
 * Drives each strict JSON reader through shared tables of good, absent and wrongly typed values,
 * then checks the top-level helpers and the path-tracking `objectReader`. The tables name a reader
 * by string and look it up in `readers`, which applies it to the value under "k". Failures must be
 * of the error class handed to `strictReaders` and must name the place and the type found. The
 * expected times assume that the tests run in a local zone of UTC+1 on the tested date.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './read';
import { jsonTypeName, type StrictReaders, strictReaders } from './strict';

/**
 * A class of its own lets the tests tell an error made by the given factory from a TypeError or
 * other error raised by accident.
 */
class ReplyError extends Error {}

const json = strictReaders((m) => new ReplyError(m));

/**
 * The order matters: the failure message lists the allowed values as they stand here, "red" before
 * "green".
 */
const colours = ['red', 'green'] as const;

/** One reader applied to the value under "k". */
type Read = (r: StrictReaders, m: JsonMap) => unknown;

/**
 * The keys are also the source of the `required` list further down: an entry added here and not
 * listed in `optional` is tested as a reader that must fail on an absent value.
 */
const readers: Record<string, Read> = {
  reqString: (r, m) => r.reqString(m, 'k'),
  optString: (r, m) => r.optString(m, 'k'),
  reqNumber: (r, m) => r.reqNumber(m, 'k'),
  optNumber: (r, m) => r.optNumber(m, 'k'),
  reqInt: (r, m) => r.reqInt(m, 'k'),
  optInt: (r, m) => r.optInt(m, 'k'),
  optTruncatedInt: (r, m) => r.optTruncatedInt(m, 'k'),
  reqBool: (r, m) => r.reqBool(m, 'k'),
  optBool: (r, m) => r.optBool(m, 'k'),
  reqMap: (r, m) => r.reqMap(m, 'k'),
  optMap: (r, m) => r.optMap(m, 'k'),
  reqList: (r, m) => r.reqList(m, 'k'),
  optList: (r, m) => r.optList(m, 'k'),
  mapList: (r, m) => r.mapList(m, 'k'),
  // The callback picks `n` from each element, so the tables expect the bare numbers and not the
  // objects.
  listOf: (r, m) => r.listOf(m, 'k', (e) => e.n),
  reqListOf: (r, m) => r.reqListOf(m, 'k', (e) => e.n),
  optListOf: (r, m) => r.optListOf(m, 'k', (e) => e.n),
  stringList: (r, m) => r.stringList(m, 'k'),
  reqStringList: (r, m) => r.reqStringList(m, 'k'),
  optStringList: (r, m) => r.optStringList(m, 'k'),
  intList: (r, m) => r.intList(m, 'k'),
  reqIntList: (r, m) => r.reqIntList(m, 'k'),
  // Instants are reduced to microseconds so that a table row can hold a plain number; `?.` lets
  // the undefined of an absent optional value through.
  reqInstant: (r, m) => r.reqInstant(m, 'k')?.epochMicros,
  optInstant: (r, m) => r.optInstant(m, 'k')?.epochMicros,
  // Dates are compared in milliseconds, a thousandth of the figure an instant gives for the same
  // moment.
  reqDate: (r, m) => r.reqDate(m, 'k')?.getTime(),
  optDate: (r, m) => r.optDate(m, 'k')?.getTime(),
  reqEnum: (r, m) => r.reqEnum(m, 'k', colours),
  optEnum: (r, m) => r.optEnum(m, 'k', colours),
};

// 2026-12-21 16:21:35 in Zurich (UTC+1).
const at = Date.UTC(2026, 11, 21, 15, 21, 35);

describe('strictReaders: good values', () => {
  // The times without a zone match `at` just when local time is UTC+1: 16:21:35 there is 15:21:35
  // UTC. The fraction .000001 adds one microsecond to `at * 1000`, which a millisecond date could
  // not hold. `toEqual` tells 0 from -0, so the -0.5 row demands a plain 0, although
  // `Math.trunc(-0.5)` is -0.
  it.each<[string, unknown, unknown]>([
    ['reqString', 'a', 'a'],
    ['optString', '', ''],
    ['reqNumber', 1.5, 1.5],
    ['optNumber', 7, 7],
    ['reqInt', -3, -3],
    ['optInt', 0, 0],
    ['optTruncatedInt', 2.9, 2],
    ['optTruncatedInt', -0.5, 0],
    ['reqBool', false, false],
    ['optBool', true, true],
    ['reqMap', { a: 1 }, { a: 1 }],
    ['optMap', {}, {}],
    ['reqList', [1, 'x'], [1, 'x']],
    ['optList', [], []],
    ['mapList', [{ n: 1 }, {}], [{ n: 1 }, {}]],
    ['listOf', [{ n: 1 }, { n: 2 }], [1, 2]],
    ['reqListOf', [{ n: 1 }], [1]],
    ['optListOf', [], []],
    ['stringList', ['a', 'b'], ['a', 'b']],
    ['reqStringList', [], []],
    ['optStringList', ['a'], ['a']],
    ['intList', [1, 2], [1, 2]],
    ['reqIntList', [0], [0]],
    ['reqInstant', '2026-12-21T15:21:35.000001Z', at * 1000 + 1],
    ['optInstant', '2026-12-21 16:21:35', at * 1000],
    ['reqDate', '2026-12-21T16:21:35+01:00', at],
    ['optDate', '2026-12-21T16:21:35', at],
    ['reqEnum', 'red', 'red'],
    ['optEnum', 'green', 'green'],
  ])('%s(%j)', (reader, value, expected) => {
    expect(readers[reader](json, { k: value })).toEqual(expected);
  });

  it('reads a zone-less time as local or as UTC, as asked', () => {
    const m = { k: '2026-12-21T15:21:35' };
    // Read as local time at UTC+1, 15:21:35 is 14:21:35 UTC, one hour or 3,600,000 ms before `at`.
    // This is also the default when no zone is passed.
    expect(json.reqDate(m, 'k').getTime()).toBe(at - 3_600_000);
    expect(json.reqDate(m, 'k', 'utc').getTime()).toBe(at);
    // `hadZone` reports what the text itself carried: it stays false although the caller supplied
    // 'utc', and the "Z" below makes it true although the caller asked for 'local'.
    expect(json.optInstant(m, 'k', 'utc')).toEqual({ epochMicros: at * 1000, hadZone: false });
    expect(json.optInstant({ k: '2026-12-21T15:21:35Z' }, 'k', 'local')?.hadZone).toBe(true);
  });
});

describe('strictReaders: absent values', () => {
  // Two outcomes count as optional: the `opt` readers give undefined, while the four plain list
  // readers give an empty list, so their callers can loop without a check.
  const optional: [string, unknown][] = [
    ['optString', undefined],
    ['optNumber', undefined],
    ['optInt', undefined],
    ['optTruncatedInt', undefined],
    ['optBool', undefined],
    ['optMap', undefined],
    ['optList', undefined],
    ['optListOf', undefined],
    ['optStringList', undefined],
    ['optInstant', undefined],
    ['optDate', undefined],
    ['optEnum', undefined],
    ['mapList', []],
    ['listOf', []],
    ['stringList', []],
    ['intList', []],
  ];
  it.each(
    optional.flatMap(([reader, expected]) => [
      [reader, 'missing', {}, expected],
      [reader, 'null', { k: null }, expected],
    ]),
  )('%s: %s gives %j', (reader, _how, m, expected) => {
    expect(readers[reader as string](json, m as JsonMap)).toEqual(expected);
  });

  // Derived by elimination, so a reader cannot be left out of both groups.
  const required = Object.keys(readers).filter((r) => !optional.some(([o]) => o === r));
  it.each(
    required.flatMap((reader) => [
      [reader, {}, 'nothing'],
      [reader, { k: null }, 'null'],
    ]),
  )('%s fails on %j, naming the key and what it found', (reader, m, found) => {
    // Kept as a function because each `toThrow` below has to run the read again.
    const read = () => readers[reader as string](json, m as JsonMap);
    expect(read).toThrow(ReplyError);
    // The anchors pin the whole message, while `.+` leaves room for the type each reader expects.
    // A missing key reads as "nothing" and an explicit null as "null", a difference the optional
    // readers do not make.
    expect(read).toThrow(new RegExp(`^"k": expected .+, found ${found}$`));
  });
});

describe('strictReaders: wrong types', () => {
  // Nothing is converted: '1' is no number and 1 is no boolean. A value of the wrong type is
  // reported by its type name, but a string with unusable content is quoted, as with "yesterday"
  // and "blue". '2026-02-31' must fail and not roll over into March. A bad list element is named
  // by its index, so ['a', 1] fails at "k[1]".
  it.each<[string, unknown, string]>([
    ['reqString', 5, '"k": expected a string, found integer'],
    ['optString', true, '"k": expected a string, found boolean'],
    ['reqNumber', '1', '"k": expected a number, found string'],
    ['optNumber', [], '"k": expected a number, found list'],
    ['reqInt', 1.5, '"k": expected an integer, found number'],
    ['optInt', '2', '"k": expected an integer, found string'],
    ['optTruncatedInt', '3', '"k": expected a number, found string'],
    ['reqBool', 1, '"k": expected a boolean, found integer'],
    ['optBool', 'true', '"k": expected a boolean, found string'],
    ['reqMap', [], '"k": expected an object, found list'],
    ['optMap', 'x', '"k": expected an object, found string'],
    ['reqList', {}, '"k": expected a list, found object'],
    ['optList', 'a', '"k": expected a list, found string'],
    ['mapList', {}, '"k": expected a list, found object'],
    ['mapList', [{}, 2], '"k[1]": expected an object, found integer'],
    ['listOf', [null], '"k[0]": expected an object, found null'],
    ['reqListOf', ['x'], '"k[0]": expected an object, found string'],
    ['optListOf', 3, '"k": expected a list, found integer'],
    ['stringList', ['a', 1], '"k[1]": expected a string, found integer'],
    ['reqStringList', 'a', '"k": expected a list, found string'],
    ['optStringList', [{}], '"k[0]": expected a string, found object'],
    ['intList', [1, 2.5], '"k[1]": expected an integer, found number'],
    ['reqIntList', ['1'], '"k[0]": expected an integer, found string'],
    ['reqInstant', 1700000000, '"k": expected an ISO-8601 time, found integer'],
    ['optInstant', 'yesterday', '"k": expected an ISO-8601 time, found "yesterday"'],
    ['reqDate', '2026-02-31', '"k": expected an ISO-8601 time, found "2026-02-31"'],
    ['optDate', {}, '"k": expected an ISO-8601 time, found object'],
    ['reqEnum', 'blue', '"k": expected one of "red", "green", found "blue"'],
    ['optEnum', 1, '"k": expected one of "red", "green", found integer'],
  ])("%s(%j) fails with the caller's error", (reader, value, message) => {
    const read = () => readers[reader](json, { k: value });
    expect(read).toThrow(ReplyError);
    expect(read).toThrow(message);
  });

  // Top-level values have no key, so the message starts with an unquoted label, 'reply' unless the
  // caller passes another. `fail` hands its text to the error factory unchanged.
  it.each([
    [() => json.expectMap([1]), 'reply: expected an object, found list'],
    [() => json.expectMap('x', 'session'), 'session: expected an object, found string'],
    [() => json.expectMapList({}), 'reply: expected a list, found object'],
    [() => json.expectMapList([{}, 'x'], 'files'), 'files[1]: expected an object, found string'],
    [() => json.fail('broken'), 'broken'],
  ])('%#: top-level checks name what they read', (read, message) => {
    expect(read).toThrow(ReplyError);
    expect(read).toThrow(message);
  });

  // A reader typed for an object is handed whatever stood at the top of a reply; it refuses
  // anything but an object before it reads a key, so the reply's reader fails with its own error.
  it.each(
    Object.keys(readers).flatMap((reader) =>
      (
        [
          [null, 'null'],
          [[{ k: 'a' }], 'list'],
          ['k', 'string'],
          [3, 'integer'],
        ] as const
      ).map(([value, found]) => [reader, value, found] as const),
    ),
  )("%s given %j in place of an object fails with the caller's error", (reader, value, found) => {
    // The cast gets past the parameter type on purpose. Reading "k" from a list, string or number
    // gives undefined in JavaScript, so without the check an optional reader would take such a
    // reply for one with the key absent.
    const read = () => readers[reader](json, value as unknown as JsonMap);
    expect(read).toThrow(ReplyError);
    expect(read).toThrow(`expected an object holding "k", found ${found}`);
  });

  it('passes top-level objects and lists of objects through', () => {
    const m = { a: 1 };
    // `toBe` demands the very same object, not a copy; for the list below just equal content is
    // required.
    expect(json.expectMap(m)).toBe(m);
    expect(json.expectMapList([m])).toEqual([m]);
  });

  it('uses the error class it was given', () => {
    class OtherError extends TypeError {}
    expect(() => strictReaders((m) => new OtherError(m)).reqString({}, 'id')).toThrow(OtherError);
  });
});

describe('objectReader', () => {
  // The nodes mix an object with a string so that one reply serves both the successful reads and
  // the failure on a single element.
  const reply = { data: { nodes: [{ id: 'a', count: 2.7, tags: ['x'] }, 'y'], flag: true }, name: 'n' };

  it('reads nested objects and lists with their paths', () => {
    const top = json.objectReader(reply);
    // The top reader has an empty path, so names below it start directly with the key: 'data', not
    // '.data'.
    expect([top.path, top.reqString('name'), top.has('name'), top.has('none'), top.raw('name')]).toEqual(['', 'n', true, false, 'n']);
    const data = top.reqObject('data');
    expect([data.path, data.at('nodes'), data.optBool('flag'), data.optObject('none')]).toEqual(['data', 'data.nodes', true, undefined]);
    const [first, second] = data.list('nodes');
    // `list` returns its elements unchecked, each with its own path. The string 'y' therefore
    // passes here and fails once `objectReader` is asked to open it.
    expect(second).toEqual({ value: 'y', path: 'data.nodes[1]' });
    // Passing the element's path on keeps later messages complete: a failure in this node is named
    // from 'data.nodes[0]' onwards.
    const node = json.objectReader(first.value, first.path);
    expect([
      node.reqString('id'),
      node.optTruncatedInt('count'),
      node.stringList('tags'),
      node.stringList('none'),
      node.list('none'),
    ]).toEqual(['a', 2, ['x'], [], []]);
    expect(json.objectReader({ r: [{ n: 1 }] }, 'rules').reqListOf('r', (e) => e.n)).toEqual([1]);
  });

  // Failures are named from the root: two `reqObject` steps and a missing 'd' give "a.b.d". With
  // no path given, the message falls back to the unquoted label 'reply'.
  it.each([
    [() => json.objectReader([]), 'reply: expected an object, found list'],
    [() => json.objectReader('y', 'data.nodes[1]'), '"data.nodes[1]": expected an object, found string'],
    [() => json.objectReader(reply).reqObject('data').reqString('flag'), '"data.flag": expected a string, found boolean'],
    [() => json.objectReader(reply).reqObject('data').list('flag'), '"data.flag": expected a list, found boolean'],
    [() => json.objectReader(reply).optObject('name'), '"name": expected an object, found string'],
    [
      () =>
        json
          .objectReader({ a: { b: { c: 1 } } })
          .reqObject('a')
          .reqObject('b')
          .reqInt('d'),
      '"a.b.d": expected an integer, found nothing',
    ],
    [() => json.objectReader({ t: ['a', 2] }, 'x').stringList('t'), '"x.t[1]": expected a string, found integer'],
    [() => json.objectReader({ t: [1] }, 'rules').reqListOf('t', (e) => e), '"rules.t[0]": expected an object, found integer'],
    [() => json.objectReader({ t: 'x' }).optTruncatedInt('t'), '"t": expected a number, found string'],
  ])('%#: fails naming the full path', (read, message) => {
    expect(read).toThrow(ReplyError);
    expect(read).toThrow(message);
  });
});

describe('jsonTypeName', () => {
  // A list and null are both 'object' to `typeof`, so these rows keep them apart from real
  // objects. Numbers split by value: 3 is an integer, 3.5 a number.
  it.each([
    [undefined, 'nothing'],
    [null, 'null'],
    [[], 'list'],
    [{}, 'object'],
    [3, 'integer'],
    [3.5, 'number'],
    ['3', 'string'],
    [false, 'boolean'],
  ])('%j is %s', (v, name) => {
    expect(jsonTypeName(v)).toBe(name);
  });
});
