import { type JsonMap, Notifier, provider } from '@quorl/platform';

/** The current route plus the extra facts screens patch in; the context of transcript submissions. */
export class CurrentContext {
  constructor(
    readonly route?: string,
    readonly recordId?: string,
    readonly extra: Readonly<JsonMap> = {},
  ) {}

  /** A given route replaces the route, a given extra replaces the whole map. */
  copyWith(changes: { extra?: Readonly<JsonMap>; route?: string } = {}): CurrentContext {
    return new CurrentContext(changes.route ?? this.route, this.recordId, changes.extra ?? this.extra);
  }

  /** A new map; absent route/record id and an empty extra are left out. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.route !== undefined) out.route = this.route;
    if (this.recordId !== undefined) out.record_id = this.recordId;
    if (Object.keys(this.extra).length > 0) out.extra = this.extra;
    return out;
  }
}

export class CurrentContextNotifier extends Notifier<CurrentContext> {
  constructor() {
    super(new CurrentContext());
  }

  /** Screens patch `extra`; the route wrapper patches `route`. Always publishes a new state. */
  patch(changes: { route?: string; extra?: Readonly<JsonMap> } = {}): CurrentContext {
    const next = this.state.copyWith(changes);
    this.state = next;
    return next;
  }

  /** Makes `next` itself the current context (screens that compare contexts by identity). */
  replace(next: CurrentContext): void {
    this.state = next;
  }
}

export const currentContextProvider = provider(() => new CurrentContextNotifier(), { name: 'currentContextProvider' });
