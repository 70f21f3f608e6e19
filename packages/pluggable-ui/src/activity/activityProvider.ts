import { cryptoRandom, type JsonMap, provider, uuidV4 } from '@quorl/platform';
import type { ActivityActionRequest, ActivityActionResponse } from './activityAction';
import { ActivityOverview } from './activityOverview';
import { _hookIdentity, _SnapshotNotifier, _SnapshotState, type SnapshotFetch } from './snapshotNotifier';

/** A fresh random UUID version 4 from the secure random source. */
export function newIdempotencyKey(): string {
  return uuidV4(cryptoRandom);
}

/** The activity monitor's state: the last good overview, the last failure, the refusal. */
export class ActivityMonitorState extends _SnapshotState<ActivityOverview> {
  /** The last overview that was read successfully. */
  get overview(): ActivityOverview | null {
    return this.snapshot;
  }
}

/**
 * The app's one current activity overview. It reaches the platform only through the static
 * hooks the host sets at start-up; without `fetchHook` the feature is off.
 */
export class ActivityNotifier extends _SnapshotNotifier<ActivityOverview, ActivityMonitorState> {
  /** The overview object, none when the platform has none; raises `HostAccessDenied` on a refusal. */
  static fetchHook: SnapshotFetch | null = null;
  /** Runs a worker action; raises when no reply arrived. */
  static runActionHook: ((request: ActivityActionRequest) => Promise<ActivityActionResponse>) | null = null;
  /** Who is signed in; a new sign-in is a new identity. */
  static identityHook: (() => string | null | undefined) | null = null;
  /** The clock of the monitor. */
  static now: () => Date = () => new Date();
  /** The idempotency key of a new decision. */
  static newKey: () => string = newIdempotencyKey;

  constructor() {
    super(new ActivityMonitorState());
  }

  protected hook(): SnapshotFetch | null {
    return ActivityNotifier.fetchHook;
  }

  protected identity(): string | null {
    return _hookIdentity(ActivityNotifier.identityHook);
  }

  protected now(): Date {
    return ActivityNotifier.now();
  }

  protected read(json: JsonMap): ActivityOverview {
    return ActivityOverview.fromJson(json);
  }

  protected override emptyAfterGood(): Error {
    return new Error('agents overview: empty answer (404) after a good overview');
  }
}

/** The activity monitor of the application-wide container. */
export const activityProvider = /* @__PURE__ */ provider(() => new ActivityNotifier(), { name: 'activityProvider' });
