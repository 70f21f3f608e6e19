/*
 * These tests pin how loosely typed RFV JSON becomes context values, how those values become
 * German labels, and how the context store loads and forgets them. The parsing and label cases
 * call pure functions, apart from the hooks that the label functions read from static slots on the
 * store. The store cases install a fake loader, call `watch`, and let pending promises run before
 * reading the state. Since the store is static, the loader and both hooks are cleared after each
 * test, while cached entries stay, so the store tests use different ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RfvAbout,
  RfvContext,
  RfvContextPhase,
  RfvContextStore,
  RfvContextValue,
  RfvPrincipal,
  parseSources,
  rfvContextCompactLine,
  rfvObjectId,
  rfvReadableRefs,
  rfvRefLabel,
  rfvSourcesLabel,
  rfvTenantLabel,
  rfvWarningLabel,
} from './rfvContext';

afterEach(() => {
  RfvContextStore.rfvContextLoader = null;
  RfvContextStore.rfvTenantLabelHook = null;
  RfvContextStore.rfvRefLabelHook = null;
});

/**
 * Runs ten microtask turns, enough for the fake loaders' promises and the store's `await` to
 * finish without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('parsing', () => {
  it.each([
    [3, '3'],
    ['  hoch ', 'hoch'],
    [{ value: 'low', source: ['caller', null, ' '] }, 'low'],
    [{ value: ['x'] }, undefined],
    [{ value: {} }, undefined],
    ['  ', undefined],
  ])('a context value from %j', (raw, value) => {
    expect(RfvContextValue.parse(raw)?.value).toBe(value);
  });

  it('reads sources, conflicts and principals', () => {
    expect(parseSources(' caller ')).toEqual(['caller']);
    // The second candidate has a list as its value, so it does not parse and is dropped from the
    // conflicts.
    expect(RfvContextValue.parse({ value: 'a', conflicts: ['b', { value: [] }] })?.conflicts.map((c) => c.value)).toEqual(['b']);
    // A colon at position 0 leaves no kind in front of it, so the whole text, colon included,
    // becomes the id.
    expect(RfvPrincipal.parse(':anna')).toMatchObject({ kind: undefined, id: ':anna' });
    expect(RfvPrincipal.parse('user: anna ')).toMatchObject({ kind: 'user', id: ' anna' });
    expect(RfvPrincipal.parse({ id: ' u1 ', kind: 'user', slug: ' ', resolved: true })).toMatchObject({
      id: 'u1',
      slug: undefined,
      resolved: true,
    });
    // A reference needs text on both sides of the colon; "job:" ends with it and gives nothing.
    expect(RfvAbout.parse('job:')).toBeUndefined();
    expect(RfvAbout.parse(' job : 17 ')).toMatchObject({ kind: 'job', ref: '17' });
  });

  it('unwraps the object, and counts a context with only a plan and warnings as empty', () => {
    expect(RfvContext.fromRfvObject({ rfv: { context: { tenant: 'quorl' } } })?.tenant?.value).toBe('quorl');
    expect(RfvContext.fromRfvObject({ context: 'x' })).toBeUndefined();
    expect(RfvContext.fromRfvObject({ context: { plan_ref: 'p1' }, context_check: { warnings: ['missing:tenant'] } })).toBeUndefined();
    const c = RfvContext.fromRfvObject({
      context: { kind: 'review', standalone: true },
      context_check: { policy: { level: 'required', satisfied: 'nein' }, unknown_context: { a: 1 }, unknown_fields: { a: 2, b: 3 } },
    })!;
    // The kind comes from `kind` because `request_kind` is absent. A `satisfied` of 'nein' is no
    // boolean, so it counts as unknown and no evidence is reported missing. Both unknown maps hold
    // `a`, and the later `unknown_fields` wins with 2.
    expect([c.requestKind?.value, c.requiredEvidenceMissing, c.unknownFields]).toEqual(['review', false, { a: 2, b: 3 }]);
    expect(c.raw).toHaveProperty('context_check');
  });
});

describe('labels', () => {
  it.each([
    ['missing:risk', 'Risiko fehlt'],
    ['missing:budget', 'fehlt: budget'],
    ['unknown_domain:kunst', 'Bereich „kunst“ ist nicht bekannt'],
    ['context_conflict:kind', 'Widerspruch bei Art'],
    ['context_conflict:zeug', 'Widerspruch bei zeug'],
    ['principal_unresolved:audience', 'Empfänger nicht eindeutig aufgelöst'],
    [':seltsam', ':seltsam'],
    ['anders:x', 'anders:x'],
  ])('warning %s', (warning, label) => {
    expect(rfvWarningLabel(warning)).toBe(label);
  });

  it('labels tenants and references through the app hooks, with fallbacks', () => {
    expect(rfvTenantLabel('quorl')).toBe('quorl');
    RfvContextStore.rfvTenantLabelHook = (id) => (id === 'quorl' ? ' Quorl AG ' : '  ');
    expect([rfvTenantLabel('quorl'), rfvTenantLabel('x')]).toEqual(['Quorl AG', 'x']);
    expect(rfvRefLabel(new RfvAbout('agent_task', '42'))).toBe('Auftrag 42');
    expect(rfvRefLabel(new RfvAbout('agent_task', 'x42'))).toBe('Auftrag');
    // The resolver setter writes the same slot as `rfvRefLabelHook`, so the cleanup after each
    // test clears this function as well.
    RfvContextStore.rfvRefLabelResolver = (kind, ref) => (kind === 'job' ? `Auftrag 7 · ${ref}` : null);
    expect(rfvRefLabel(new RfvAbout('job', 'j1'))).toBe('Auftrag 7 · j1');
    expect(rfvSourcesLabel([])).toBe('Herkunft unbekannt');
    expect(rfvSourcesLabel(['caller', 'eigen'])).toBe('vom Frager, eigen');
  });

  it('sorts references, drops jobs beside an agent task and lists each label once', () => {
    const c = RfvContext.fromRfvObject({
      context: { about: ['job:j1', 'agent_task:5', 'work_item:wi_1', 'mission:m', 'work_item:wi_2', 'zeug:1'] },
    })!;
    // The job is dropped because an agent task is present, the two work items share one label, and
    // the unlisted kind "zeug" sorts last.
    expect(rfvReadableRefs(c)).toEqual(['Mission', 'Work Item', 'Auftrag 5', 'zeug']);
  });

  it('writes the compact line', () => {
    const c = RfvContext.fromRfvObject({
      context: { request_kind: 'approval', domain: 'security', risk: 'high', tenant: 'quorl', about: ['mission:m'], standalone: true },
      context_check: { warnings: ['context_conflict:tenant'], policy: { level: 'required', satisfied: false } },
    })!;
    // The mission is not in the line because a standalone card prints "eigenständig" in place of
    // its references. The conflict here comes from the warning alone.
    expect(rfvContextCompactLine(c)).toBe(
      'Freigabe · Sicherheit · Risiko hoch · Mandant quorl · eigenständig · Kontext widersprüchlich · Nachweis fehlt',
    );
  });
});

describe('RfvContextStore', () => {
  it('loads an id once, keeps the status fields, and loads again only after forget', async () => {
    let loads = 0;
    RfvContextStore.rfvContextLoader = async (id) => {
      loads++;
      return { id, status: 'Withdrawn', withdraw_reason: 'doppelt', context: { risk: 'low' } };
    };
    const w = RfvContextStore.watch('s1', true);
    expect(w.value.phase).toBe(RfvContextPhase.loading);
    // This second call comes while the first load is pending; the entry is no longer idle, so the
    // loader is not called again.
    RfvContextStore.watch('s1', true);
    await settle();
    expect(w.value).toMatchObject({ phase: 'ready', status: 'withdrawn', withdrawReason: 'doppelt' });
    expect(RfvContextStore.peek('s1')?.risk?.value).toBe('low');
    RfvContextStore.watch('s1', true);
    expect(loads).toBe(1);
    RfvContextStore.forget('s1');
    // After `forget` the id gets a new entry, which stays idle because `load` is false here.
    expect(RfvContextStore.watch('s1', false).value.phase).toBe(RfvContextPhase.idle);
    RfvContextStore.watch('s1', true);
    await settle();
    expect(loads).toBe(2);
  });

  it('ends a failed load as absent, and drops a result for a forgotten id', async () => {
    RfvContextStore.rfvContextLoader = async () => {
      throw new Error('404');
    };
    const w = RfvContextStore.watch('s2', true);
    await settle();
    expect(w.value.phase).toBe(RfvContextPhase.absent);
    // The store calls the loader synchronously inside `watch`, so `release` is assigned by the
    // time `watch` returns.
    let release!: (v: unknown) => void;
    RfvContextStore.rfvContextLoader = () => new Promise((res) => (release = res));
    const gone = RfvContextStore.watch('s3', true);
    RfvContextStore.forget('s3');
    release({ context: { risk: 'low' } });
    await settle();
    // The late result finds no entry for "s3" and is discarded, so the notifier handed out earlier
    // keeps its loading state.
    expect(gone.value.phase).toBe(RfvContextPhase.loading);
    expect(rfvObjectId('rfv-')).toBeUndefined();
    expect(rfvObjectId('rfv-abc')).toBe('abc');
  });
});
