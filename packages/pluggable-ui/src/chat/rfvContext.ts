/*
 * Turns the loosely typed JSON of an RFV object into a typed context, caches it per id and renders
 * it as German text. The `parse` methods return undefined for unusable input, and
 * `RfvContext.fromRfvObject` assembles their results, giving nothing when no displayable part
 * remains. `RfvContextStore` keeps one notifier per id and moves it from idle to loading and then
 * to ready or absent, with the object's status fields beside the context. The label functions look
 * codes up in fixed tables and mostly fall back to the raw value; tenant and reference labels ask
 * the hooks held on the store first. `rfvContextCompactLine` joins these labels into one line.
 */
import { isJsonMap, type JsonMap, jsonText, pushAll, ValueNotifier } from '@quorl/platform';

/**
 * Strings pass unchanged, numbers and booleans go through `String`, and other values become JSON
 * text. Callers sort out null and undefined first, so a missing value is not turned into text
 * here.
 */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : (jsonText(v) as string);

/** Source names of a declared value: a text or a list of texts; anything else gives none. */
export function parseSources(value: unknown): string[] {
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? [] : [t];
  }
  if (Array.isArray(value)) {
    // Empty entries are removed before the conversion to text and blank ones after it: ['caller',
    // null, ' '] gives ['caller'].
    return value
      .filter((e) => e !== null && e !== undefined)
      .map((e) => textOf(e).trim())
      .filter((t) => t !== '');
  }
  return [];
}

/** One declared context value with its sources and competing candidates. */
export class RfvContextValue {
  constructor(
    readonly value: string,
    readonly sources: readonly string[] = [],
    readonly conflicts: readonly RfvContextValue[] = [],
  ) {}

  /**
   * Accepts a bare scalar, which has no sources or conflicts, or a map with a scalar under
   * `value`. Only blank text is rejected, so 0 becomes "0" and false becomes "false".
   */
  static parse(value: unknown): RfvContextValue | undefined {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      const t = String(value).trim();
      return t === '' ? undefined : new RfvContextValue(t);
    }
    if (isJsonMap(value)) {
      const v = value.value;
      // Maps and lists must be turned away here, because `textOf` would otherwise show them as
      // JSON text.
      if (v === undefined || v === null || isJsonMap(v) || Array.isArray(v)) return undefined;
      const t = textOf(v).trim();
      if (t === '') return undefined;
      // Candidates are parsed by this same method, and those that yield nothing are dropped, so
      // `hasConflict` counts only usable ones.
      const conflicts = Array.isArray(value.conflicts)
        ? value.conflicts.map((c) => RfvContextValue.parse(c)).filter((c): c is RfvContextValue => c !== undefined)
        : [];
      return new RfvContextValue(t, parseSources(value.source), conflicts);
    }
    return undefined;
  }
}

/** The requesting or the audience principal of a card. */
export class RfvPrincipal {
  constructor(
    readonly kind: string | undefined,
    readonly id: string,
    readonly resolved: boolean = false,
    readonly slug: string | undefined = undefined,
    readonly sources: readonly string[] = [],
    readonly conflicts: readonly RfvPrincipal[] = [],
  ) {}

  static parse(value: unknown): RfvPrincipal | undefined {
    if (typeof value === 'string') {
      const t = value.trim();
      if (t === '') return undefined;
      const colon = t.indexOf(':');
      // Splits at the first colon only: "user:anna" gives kind "user" and id "anna", and further
      // colons stay in the id. Without a colon, or with one at position 0, the whole text is the
      // id and the kind is undefined.
      return colon >= 1 ? new RfvPrincipal(t.slice(0, colon), t.slice(colon + 1)) : new RfvPrincipal(undefined, t);
    }
    if (isJsonMap(value)) {
      const id = value.id === undefined || value.id === null ? '' : textOf(value.id).trim();
      if (id === '') return undefined;
      const kind = value.kind === undefined || value.kind === null ? undefined : textOf(value.kind);
      const slugText = value.slug === undefined || value.slug === null ? '' : textOf(value.slug).trim();
      const conflicts = Array.isArray(value.conflicts)
        ? value.conflicts.map((c) => RfvPrincipal.parse(c)).filter((c): c is RfvPrincipal => c !== undefined)
        : [];
      // Only a literal true marks the principal as resolved; the text "true" or a 1 leaves it
      // false. A blank slug is stored as undefined, so readers need not test for empty text.
      return new RfvPrincipal(
        kind,
        id,
        value.resolved === true,
        slugText === '' ? undefined : slugText,
        parseSources(value.source),
        conflicts,
      );
    }
    return undefined;
  }
}

/** What a card is about: a kind ("mission", "work_item", "agent_task", "job", …) and a reference. */
export class RfvAbout {
  constructor(
    readonly kind: string,
    readonly ref: string,
    readonly sources: readonly string[] = [],
  ) {}

  static parse(value: unknown): RfvAbout | undefined {
    if (typeof value === 'string') {
      const colon = value.indexOf(':');
      // Rejects text without a colon and text that starts or ends with one. "job:17" passes, with
      // the colon at 3 and the last index at 5; "job:" fails, as both are 3.
      if (colon < 1 || colon === value.length - 1) return undefined;
      const kind = value.slice(0, colon).trim();
      const ref = value.slice(colon + 1).trim();
      return kind === '' || ref === '' ? undefined : new RfvAbout(kind, ref);
    }
    // In map form both parts must already be strings; a numeric `ref` is not converted and the
    // reference is dropped.
    if (isJsonMap(value)) {
      const kind = typeof value.kind === 'string' ? value.kind.trim() : '';
      const ref = typeof value.ref === 'string' ? value.ref.trim() : '';
      return kind === '' || ref === '' ? undefined : new RfvAbout(kind, ref, parseSources(value.source));
    }
    return undefined;
  }
}

const absent = (v: unknown) => v === undefined || v === null;

/** The declared context of a card's RFV object and the server's check of it. */
export class RfvContext {
  constructor(
    readonly tenant: RfvContextValue | undefined,
    readonly interactionRef: RfvContextValue | undefined,
    readonly requestKind: RfvContextValue | undefined,
    readonly domain: RfvContextValue | undefined,
    readonly risk: RfvContextValue | undefined,
    readonly planRef: RfvContextValue | undefined,
    readonly planVersion: RfvContextValue | undefined,
    readonly standalone: boolean,
    readonly about: readonly RfvAbout[],
    readonly requestingPrincipal: RfvPrincipal | undefined,
    readonly audiencePrincipal: RfvPrincipal | undefined,
    readonly warnings: readonly string[],
    readonly level: string | undefined,
    readonly satisfied: boolean | undefined,
    readonly unknownFields: Readonly<JsonMap>,
    readonly raw: Readonly<JsonMap>,
  ) {}

  /** The context of an RFV object (also wrapped as {"rfv": …}); none without a usable context. */
  static fromRfvObject(object: unknown): RfvContext | undefined {
    const o = unwrapRfv(object);
    if (!o) return undefined;
    const context = o.context;
    // Without a context map there is no result, even if `context_check` holds warnings.
    if (!isJsonMap(context)) return undefined;
    const check = isJsonMap(o.context_check) ? o.context_check : {};
    const policy = isJsonMap(check.policy) ? check.policy : {};
    const about = Array.isArray(context.about)
      ? context.about.map((a) => RfvAbout.parse(a)).filter((a): a is RfvAbout => a !== undefined)
      : [];
    // Entries are converted to text so that `hasConflict` and `rfvWarningLabel` can use string
    // operations on each of them.
    const warnings = Array.isArray(check.warnings) ? check.warnings.filter((w) => !absent(w)).map((w) => textOf(w)) : [];
    const unknownFields: JsonMap = {};
    // The order decides ties: `unknown_fields` is copied second and overwrites equal keys. With
    // {a: 1} and then {a: 2, b: 3} the result is {a: 2, b: 3}.
    for (const key of ['unknown_context', 'unknown_fields']) {
      const m = check[key];
      if (isJsonMap(m)) for (const [k, v] of Object.entries(m)) unknownFields[k] = v;
    }
    // Holds the received maps themselves, not copies, so they must not be changed through `raw`. A
    // missing or empty check leaves out the `context_check` key.
    const raw: JsonMap = { context };
    if (Object.keys(check).length > 0) raw.context_check = check;
    // The arguments are positional and many neighbours share a type, so the compiler would not
    // notice two swapped values. `kind` stands in only when `request_kind` is null or undefined; a
    // blank `request_kind` yields no value. `satisfied` has three states, with undefined for
    // anything that is not a boolean.
    const ctx = new RfvContext(
      RfvContextValue.parse(context.tenant),
      RfvContextValue.parse(context.interaction_ref),
      RfvContextValue.parse(absent(context.request_kind) ? context.kind : context.request_kind),
      RfvContextValue.parse(context.domain),
      RfvContextValue.parse(context.risk),
      RfvContextValue.parse(context.plan_ref),
      RfvContextValue.parse(context.plan_version),
      context.standalone === true,
      about,
      RfvPrincipal.parse(context.requesting_principal),
      RfvPrincipal.parse(context.audience_principal),
      warnings,
      absent(policy.level) ? undefined : textOf(policy.level),
      typeof policy.satisfied === 'boolean' ? policy.satisfied : undefined,
      unknownFields,
      raw,
    );
    // A context without displayable content is reported as none, so a caller that receives one has
    // something to show.
    return ctx.isEmpty ? undefined : ctx;
  }

  /** Nothing declared that the card shows (plan, warnings and policy do not count). */
  get isEmpty(): boolean {
    // A newly displayed field has to be tested here too, otherwise a card that declares only that
    // field would end up with no context.
    return (
      this.tenant === undefined &&
      this.interactionRef === undefined &&
      this.requestKind === undefined &&
      this.domain === undefined &&
      this.risk === undefined &&
      !this.standalone &&
      this.about.length === 0 &&
      this.requestingPrincipal === undefined &&
      this.audiencePrincipal === undefined
    );
  }

  /** Some declared value or principal has competing candidates, or the check found a conflict. */
  get hasConflict(): boolean {
    // The plan values take part here although `isEmpty` ignores them. References are left out
    // because `RfvAbout` carries no conflicts.
    const values = [this.tenant, this.interactionRef, this.requestKind, this.domain, this.risk, this.planRef, this.planVersion];
    if (values.some((v) => v !== undefined && v.conflicts.length > 0)) return true;
    if ((this.requestingPrincipal?.conflicts.length ?? 0) > 0 || (this.audiencePrincipal?.conflicts.length ?? 0) > 0) return true;
    return this.warnings.some((w) => w.startsWith('context_conflict:'));
  }

  /** The policy requires evidence and says it is not there. */
  get requiredEvidenceMissing(): boolean {
    // The comparison with false is strict: an undefined `satisfied` means that the check did not
    // say, and must not be shown as missing evidence.
    return this.level === 'required' && this.satisfied === false;
  }
}

/**
 * A map under `rfv` wins; otherwise the object itself is used. The context parser and the store's
 * `load` both go through here, so context and status fields are read from the same level.
 */
function unwrapRfv(object: unknown): JsonMap | undefined {
  if (!isJsonMap(object)) return undefined;
  return isJsonMap(object.rfv) ? object.rfv : object;
}

/** Loading state of a card's context. */
export const RfvContextPhase = { idle: 'idle', loading: 'loading', ready: 'ready', absent: 'absent' } as const;
/**
 * The union of the constant's values, under the same name, so one import serves as both the values
 * and the type.
 */
export type RfvContextPhase = (typeof RfvContextPhase)[keyof typeof RfvContextPhase];

/** The loaded context of one RFV id with the object's status fields. */
export class RfvContextState {
  constructor(
    readonly phase: RfvContextPhase,
    readonly context: RfvContext | undefined = undefined,
    readonly status: string | undefined = undefined,
    readonly answeredVia: string | undefined = undefined,
    readonly closingText: string | undefined = undefined,
    readonly withdrawReason: string | undefined = undefined,
    readonly replacedBy: string | undefined = undefined,
  ) {}

  /**
   * One instance serves as the starting state of every entry. That works because its fields are
   * read-only and a change of state replaces the whole object.
   */
  static readonly idle = new RfvContextState(RfvContextPhase.idle);
}

/**
 * The result may have any shape, since it is parsed defensively. A rejected promise ends as the
 * absent phase.
 */
export type RfvContextLoader = (rfvId: string) => Promise<unknown>;
export type RfvTenantLabelHook = (tenantId: string) => string | null | undefined;
/**
 * Null, undefined or blank text from the hook means it has no label, and the built-in one is used.
 */
export type RfvRefLabelHook = (kind: string, ref: string) => string | null | undefined;

const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The process-wide cache of card contexts: each RFV object is loaded once through the app's loader. */
export class RfvContextStore {
  /**
   * While this is null, `watch` leaves entries idle; a later `watch` with `load` set starts the
   * load once a loader is in place.
   */
  static rfvContextLoader: RfvContextLoader | null = null;
  static rfvTenantLabelHook: RfvTenantLabelHook | null = null;
  static rfvRefLabelHook: RfvRefLabelHook | null = null;
  /**
   * Entries stay until `forget` removes them. The identity of the notifier matters, because `load`
   * uses it to recognise a forgotten id.
   */
  private static readonly entries = new Map<string, ValueNotifier<RfvContextState>>();

  /** Same slot as `rfvTenantLabelHook`. */
  static get rfvTenantLabelResolver(): RfvTenantLabelHook | null {
    return RfvContextStore.rfvTenantLabelHook;
  }
  static set rfvTenantLabelResolver(hook: RfvTenantLabelHook | null) {
    RfvContextStore.rfvTenantLabelHook = hook;
  }

  /** Same slot as `rfvRefLabelHook`. */
  static get rfvRefLabelResolver(): RfvRefLabelHook | null {
    return RfvContextStore.rfvRefLabelHook;
  }
  static set rfvRefLabelResolver(hook: RfvRefLabelHook | null) {
    RfvContextStore.rfvRefLabelHook = hook;
  }

  /** The watchable state of the id; `load` starts the one load of an idle entry. */
  static watch(rfvId: string, load: boolean): ValueNotifier<RfvContextState> {
    // All watchers of an id share one notifier, which is created idle on first use, even when
    // `load` is false.
    let entry = RfvContextStore.entries.get(rfvId);
    if (!entry) {
      entry = new ValueNotifier(RfvContextState.idle);
      RfvContextStore.entries.set(rfvId, entry);
    }
    const loader = RfvContextStore.rfvContextLoader;
    // The idle test is what limits an id to one load. The phase changes to loading before the
    // loader is called, so another `watch` in the same turn does not start a second one. Ready and
    // absent are final too: a failed load is retried only after `forget`.
    if (load && loader && entry.value.phase === RfvContextPhase.idle) {
      entry.value = new RfvContextState(RfvContextPhase.loading);
      void RfvContextStore.load(rfvId, entry, loader);
    }
    return entry;
  }

  /**
   * Starts the one load of an idle id after the current turn: for a view that is drawn but does
   * not run its effects yet (prepared out of sight), so that the context is there when it shows.
   */
  static prefetch(rfvId: string): void {
    if (!RfvContextStore.rfvContextLoader) return;
    // Asking several times for one id is harmless, as only the first `watch` finds it idle. The
    // loader is read again inside `watch`, so one removed in between simply leaves the entry idle.
    queueMicrotask(() => RfvContextStore.watch(rfvId, true));
  }

  private static async load(rfvId: string, entry: ValueNotifier<RfvContextState>, loader: RfvContextLoader): Promise<void> {
    let object: unknown;
    try {
      // Calling the loader inside the `try` also covers one that throws before it returns a
      // promise. Either failure continues with undefined, which leads to the absent phase and not
      // to an entry stuck in loading.
      object = await loader(rfvId);
    } catch {
      object = undefined;
    }
    // Compares the entry itself, not just its presence. After `forget` and a new `watch` the map
    // holds another notifier with its own load, and this older result must not touch it.
    if (RfvContextStore.entries.get(rfvId) !== entry) return;
    const context = RfvContext.fromRfvObject(object);
    // Status fields are read even when no context was found, so an absent state can still say that
    // the card was withdrawn.
    const o = unwrapRfv(object) ?? {};
    // Lower-cased so that comparisons need one spelling: "Withdrawn" becomes "withdrawn". The
    // other text fields keep theirs.
    const status = str(o.status)?.toLowerCase();
    // One assignment replaces the whole state, so watchers never see the new phase with old
    // fields.
    entry.value = new RfvContextState(
      context ? RfvContextPhase.ready : RfvContextPhase.absent,
      context,
      status,
      str(o.answered_via),
      str(o.closing_text),
      str(o.withdraw_reason),
      str(o.replaced_by),
    );
  }

  /** The loaded context of the id, or none; never loads. */
  static peek(rfvId: string): RfvContext | undefined {
    // Undefined does not tell an unknown id from one that is loading or absent; the phase from
    // `watch` does. No entry is created here.
    return RfvContextStore.entries.get(rfvId)?.value.context;
  }

  /** Drops the cached state of the id. */
  static forget(rfvId: string): void {
    // Those who still hold the old notifier keep its last state and get no further updates from a
    // load. They must call `watch` again to follow the new entry.
    RfvContextStore.entries.delete(rfvId);
  }
}

/** The RFV id of a card's message id ("rfv-" + id), or none. */
export function rfvObjectId(messageId: string): string | undefined {
  // The length test refuses the bare prefix: "rfv-" gives none, "rfv-abc" gives "abc".
  return messageId.startsWith('rfv-') && messageId.length > 4 ? messageId.slice(4) : undefined;
}

/** The tenant's display label (the app's hook), else the id. */
export function rfvTenantLabel(tenantId: string): string {
  // The hook is asked on each call and nothing is cached, so a label that becomes known later
  // appears the next time the text is built.
  const label = RfvContextStore.rfvTenantLabelHook?.(tenantId);
  return typeof label === 'string' && label.trim() !== '' ? label.trim() : tenantId;
}

/**
 * Matching is exact, and an unlisted value keeps the word in front: "extrem" gives "Risiko
 * extrem".
 */
export function rfvRiskLabel(value: string): string {
  switch (value) {
    case 'low':
      return 'Risiko niedrig';
    case 'medium':
      return 'Risiko mittel';
    case 'high':
      return 'Risiko hoch';
    default:
      return `Risiko ${value}`;
  }
}

const domainLabels: Readonly<Record<string, string>> = {
  architecture: 'Architektur',
  production: 'Produktion',
  deploy: 'Deploy',
  security: 'Sicherheit',
  maintenance: 'Wartung',
};

export function rfvDomainLabel(value: string): string {
  // `Object.hasOwn` keeps a value such as "constructor" from matching a property inherited from
  // `Object.prototype`; the other table lookups rely on the same test.
  return Object.hasOwn(domainLabels, value) ? domainLabels[value] : value;
}

const requestKindLabels: Readonly<Record<string, string>> = {
  clarification: 'Klärung',
  question: 'Frage',
  review: 'Prüfung',
  preference: 'Vorliebe',
  approval: 'Freigabe',
  decision_request: 'Entscheid',
};

export function rfvRequestKindLabel(value: string): string {
  return Object.hasOwn(requestKindLabels, value) ? requestKindLabels[value] : value;
}

/**
 * Shared by two warnings, "parent_undeclared" and "missing:parent_declaration", which therefore
 * read the same.
 */
const parentUndeclared = 'Bezug nicht erklärt (weder eigenständig noch fachlicher Bezug)';

/**
 * The keys are complete warnings, including any colon, and are compared before the text is split.
 */
const fixedWarnings: Readonly<Record<string, string>> = {
  parent_undeclared: parentUndeclared,
  'principal_unresolved:requesting': 'Frager nicht eindeutig aufgelöst',
  'principal_unresolved:audience': 'Empfänger nicht eindeutig aufgelöst',
  interaction_ref_unprefixed: 'Gesprächsbezug ohne Präfix',
  standalone_not_boolean: '„eigenständig“ ist kein Ja/Nein',
};

const missingLabels: Readonly<Record<string, string>> = {
  tenant: 'Mandant fehlt',
  interaction_ref: 'Gesprächsbezug fehlt',
  request_kind: 'Art der Anfrage fehlt',
  parent_declaration: parentUndeclared,
  risk: 'Risiko fehlt',
  plan_ref: 'Plan fehlt',
  plan_version: 'Planversion fehlt',
};

/**
 * Each text ends with an opening quotation mark; `rfvWarningLabel` adds the subject and the
 * closing one.
 */
const unknownPrefixes: Readonly<Record<string, string>> = {
  unknown_domain: 'Bereich „',
  unknown_request_kind: 'Art „',
  unknown_risk: 'Risiko „',
};

/**
 * Both `request_kind` and `kind` are listed because the context accepts either name for the same
 * value.
 */
const conflictFieldLabels: Readonly<Record<string, string>> = {
  tenant: 'Mandant',
  interaction_ref: 'Gesprächsbezug',
  request_kind: 'Art',
  kind: 'Art',
  domain: 'Bereich',
  risk: 'Risiko',
  plan_ref: 'Plan',
  plan_version: 'Planversion',
  requesting_principal: 'Frager',
  audience_principal: 'Empfänger',
  standalone: 'eigenständig',
  job: 'Job',
  work_item: 'Work Item',
};

/** The German text of a context-check warning. */
export function rfvWarningLabel(warning: string): string {
  // Complete matches come first: "principal_unresolved:audience" contains a colon, but its code
  // has no branch further down and would come back untranslated.
  if (Object.hasOwn(fixedWarnings, warning)) return fixedWarnings[warning];
  const colon = warning.indexOf(':');
  // Text without a colon, or with nothing before it, has no code to look up and is shown as
  // received.
  if (colon < 1) return warning;
  const code = warning.slice(0, colon);
  const subject = warning.slice(colon + 1);
  // A known subject has its own sentence, others a generic one: "missing:risk" gives "Risiko
  // fehlt", "missing:budget" gives "fehlt: budget".
  if (code === 'missing') return Object.hasOwn(missingLabels, subject) ? missingLabels[subject] : `fehlt: ${subject}`;
  if (Object.hasOwn(unknownPrefixes, code)) return `${unknownPrefixes[code]}${subject}“ ist nicht bekannt`;
  if (code === 'context_conflict')
    return `Widerspruch bei ${Object.hasOwn(conflictFieldLabels, subject) ? conflictFieldLabels[subject] : subject}`;
  // A warning with an unlisted code stays visible in its raw form and is not swallowed.
  return warning;
}

const sourceLabels: Readonly<Record<string, string>> = {
  caller: 'vom Frager',
  caller_env: 'aus der Umgebung des Fragers',
  caller_toplevel: 'Feld der Karte (oben)',
  card_field: 'aus dem Kartenfeld',
  job: 'aus dem Job',
  legacy_work_item_ref: 'alte Work-Item-Zuordnung',
  asked_by: 'aus der Rückadresse',
  audience: 'aus dem Empfänger',
};

export function rfvSourceLabel(source: string): string {
  return Object.hasOwn(sourceLabels, source) ? sourceLabels[source] : source;
}

export function rfvSourcesLabel(sources: readonly string[]): string {
  // Order and repeats are kept, and an unlisted source shows its raw name: ['caller', 'eigen']
  // gives "vom Frager, eigen".
  return sources.length === 0 ? 'Herkunft unbekannt' : sources.map(rfvSourceLabel).join(', ');
}

/**
 * The position in this list is the sort rank used by `rfvReadableRefs`, so moving an entry changes
 * the order on the card.
 */
const aboutKindOrder = ['mission', 'work_item', 'artifact', 'canonical_object', 'interaction', 'agent_task', 'job'];
const aboutKindLabels: Readonly<Record<string, string>> = {
  mission: 'Mission',
  work_item: 'Work Item',
  artifact: 'Artefakt',
  canonical_object: 'Objekt',
  interaction: 'Interaktion',
  agent_task: 'Auftrag',
  job: 'Job',
};

/** The label of one reference: the app's hook, "Auftrag <n>" for numbered agent tasks, else the kind's label. */
export function rfvRefLabel(about: RfvAbout): string {
  const own = RfvContextStore.rfvRefLabelHook?.(about.kind, about.ref);
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  // Only a reference made up of digits is printed: "42" gives "Auftrag 42", while "x42" falls
  // through to plain "Auftrag".
  if (about.kind === 'agent_task' && /^[0-9]+$/.test(about.ref)) return `Auftrag ${about.ref}`;
  return Object.hasOwn(aboutKindLabels, about.kind) ? aboutKindLabels[about.kind] : about.kind;
}

/** The labels of the card's references, sorted by kind, each once. */
export function rfvReadableRefs(context: RfvContext): string[] {
  const rank = (kind: string) => {
    const i = aboutKindOrder.indexOf(kind);
    // Unlisted kinds rank behind all listed ones, at 7 with the present list.
    return i < 0 ? aboutKindOrder.length : i;
  };
  // `map` builds a new array, so sorting does not reorder the context's own `about`. Equal ranks
  // keep their declared order through the index.
  const sorted = context.about.map((a, i) => ({ a, i })).sort((x, y) => rank(x.a.kind) - rank(y.a.kind) || x.i - y.i);
  const hasTask = sorted.some(({ a }) => a.kind === 'agent_task');
  const labels: string[] = [];
  for (const { a } of sorted) {
    // Jobs are left out as soon as any agent task is present, which is why `hasTask` is worked out
    // over the whole list before the loop.
    if (hasTask && a.kind === 'job') continue;
    const label = rfvRefLabel(a);
    // Compares labels, not references: two work items without hook labels appear as a single "Work
    // Item".
    if (!labels.includes(label)) labels.push(label);
  }
  return labels;
}

/** The card's one-line context summary. */
export function rfvContextCompactLine(context: RfvContext): string {
  const parts: string[] = [];
  if (context.requestKind) parts.push(rfvRequestKindLabel(context.requestKind.value));
  if (context.domain) parts.push(rfvDomainLabel(context.domain.value));
  if (context.risk) parts.push(rfvRiskLabel(context.risk.value));
  if (context.tenant) parts.push(`Mandant ${rfvTenantLabel(context.tenant.value)}`);
  // A standalone card shows this word in place of its references, even if some were declared.
  if (context.standalone) parts.push('eigenständig');
  else pushAll(parts, rfvReadableRefs(context));
  if (context.hasConflict) parts.push('Kontext widersprüchlich');
  if (context.requiredEvidenceMissing) parts.push('Nachweis fehlt');
  return parts.join(' · ');
}
