import { ErrorReporter } from '@quorl/log-ui';
import { family, Notifier, provider, ValueNotifier } from '@quorl/platform';
import { type FutureFamily, futureFamily } from '../../rooms';
import { devicePlatformProvider } from '../../spine';
import { CompositionChange, compareCompositions } from '../../concierge';
import type { RtAufnahmeDokument, RtKomposition } from '../../rooms';
import { RtAngepinnt, RtAngepinntLage } from '../../rooms';
import { type CompositionCadence, PollingCadence } from '../services/compositionCadence';
import { type RtAufnahme, RtuAufnahme } from '../services/rtuAufnahme';
import { type RtDokumentAnlage, RtuDokumentAnlage } from '../services/rtuDokumentAnlage';
import { type RtAngepinnteQuelle, type RtRaumInhaltQuelle, RtuAngepinnte, RtuRaumInhalt } from '../services/rtuRaumInhalt';

/** The reader of rooms' entity layers. */
export const rtRaumInhaltProvider = provider<RtRaumInhaltQuelle>(() => new RtuRaumInhalt(), { name: 'rtRaumInhaltProvider' });

/** The reader of rooms' pinned entities. */
export const rtAngepinntProvider = provider<RtAngepinnteQuelle>(() => new RtuAngepinnte(), { name: 'rtAngepinntProvider' });

/** A room by ref and tenant. */
export interface RtRaumSchluesselPaar {
  readonly roomRef: string;
  readonly tenant: string;
}

/** The pinned entities of a room; never fails (a failure is "not retrievable"). */
export const roomPinnedEntitiesProvider: FutureFamily<RtAngepinnt, RtRaumSchluesselPaar> = futureFamily<RtAngepinnt, RtRaumSchluesselPaar>(
  async (ref, { roomRef, tenant }) => {
    try {
      const result = await ref.read(rtAngepinntProvider).angepinnt(roomRef, tenant);
      if (result.lage === RtAngepinntLage.nichtAbrufbar) ErrorReporter.info('quorl_kb_editor', 'room.pins.unavailable', result.grund ?? '');
      return result;
    } catch (e) {
      ErrorReporter.info('quorl_kb_editor', 'room.pins.unavailable', String(e));
      return RtAngepinnt.nichtAbrufbar(String(e));
    }
  },
  'roomPinnedEntitiesProvider',
  (k) => `${k.roomRef}\u0000${k.tenant}`,
);

/** The documents port of the app. */
export const rtAufnahmeQuelleProvider = provider<RtAufnahme>(() => new RtuAufnahme(), { name: 'rtAufnahmeQuelleProvider' });

/** A room's documents by (raumRef, tenant). */
export interface RtAufnahmeSchluessel {
  readonly raumRef: string;
  readonly tenant: string;
}

/** The documents of a room; loaded when first watched, released when nobody watches. */
export const rtAufnahmeDokumenteProvider: FutureFamily<readonly RtAufnahmeDokument[], RtAufnahmeSchluessel> = futureFamily<
  readonly RtAufnahmeDokument[],
  RtAufnahmeSchluessel
>(
  (ref, { raumRef, tenant }) => ref.read(rtAufnahmeQuelleProvider).dokumente(raumRef, tenant),
  'rtAufnahmeDokumenteProvider',
  (k) => `${k.raumRef}\u0000${k.tenant}`,
);

/** The new-document port of the app. */
export const rtDokumentAnlageProvider = provider<RtDokumentAnlage>(
  (ref) => new RtuDokumentAnlage({ random: ref.read(devicePlatformProvider).random }),
  { name: 'rtDokumentAnlageProvider' },
);

/** The state of one document's live composition. */
export class CompositionLiveState {
  constructor(
    readonly composition: RtKomposition | null = null,
    readonly loading: boolean = true,
    readonly error: string | null = null,
    readonly lastChange: CompositionChange = CompositionChange.empty,
    readonly lastFetch: Date | null = null,
  ) {}

  /** A copy that is no longer loading; a missing `error` clears it, and so does `clearError`. */
  copyWith(
    args: { composition?: RtKomposition; clearError?: boolean; error?: string; lastChange?: CompositionChange; lastFetch?: Date } = {},
  ): CompositionLiveState {
    return new CompositionLiveState(
      args.composition ?? this.composition,
      false,
      args.clearError === true ? null : (args.error ?? null),
      args.lastChange ?? this.lastChange,
      args.lastFetch ?? this.lastFetch,
    );
  }
}

/** Reads one document's composition on its cadence and keeps what changed since the previous read. */
export class CompositionLiveNotifier extends Notifier<CompositionLiveState> {
  /** "Now" for `lastFetch`. */
  static nowProvider: () => Date = () => new Date();

  private busy = false;

  constructor(
    private readonly port: RtAufnahme,
    private readonly cadence: CompositionCadence,
    readonly tenant: string,
    readonly entityId: string,
  ) {
    super(new CompositionLiveState());
    cadence.start(() => void this.refetch());
  }

  /** One read; a tick that comes while a read runs is dropped. Never fails. */
  async refetch(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      let next: RtKomposition;
      try {
        next = await this.port.komposition(this.entityId, this.tenant);
      } catch (e) {
        if (this.disposed) return;
        this.state = this.state.copyWith({ error: String(e) });
        this.cadence.report(true);
        return;
      }
      if (this.disposed) return;
      const previous = this.state.composition;
      const change = previous === null ? CompositionChange.empty : compareCompositions(previous, next);
      this.state = this.state.copyWith({
        composition: next,
        clearError: true,
        lastChange: change,
        lastFetch: CompositionLiveNotifier.nowProvider(),
      });
      this.cadence.report(!change.isEmpty);
    } finally {
      this.busy = false;
    }
  }

  likelyNow(): void {
    this.cadence.likelyNow();
  }

  override dispose(): void {
    this.cadence.stop();
    super.dispose();
  }
}

/** Makes the cadence of each live composition. */
export const compositionCadenceFactoryProvider = provider<() => CompositionCadence>(
  (ref) => {
    const platform = ref.read(devicePlatformProvider);
    return () => new PollingCadence({ lifecycle: platform.lifecycle, timerFactory: (ms, cb) => platform.clock.setInterval(cb, ms) });
  },
  { name: 'compositionCadenceFactoryProvider' },
);

/** A document by (entityId, tenant). */
export interface SemDocSchluessel {
  readonly entityId: string;
  readonly tenant: string;
}

/** The live composition of a document, while some screen watches it. */
export const compositionLiveProvider = family<CompositionLiveNotifier, SemDocSchluessel>(
  (ref, { entityId, tenant }) =>
    new CompositionLiveNotifier(ref.read(rtAufnahmeQuelleProvider), ref.read(compositionCadenceFactoryProvider)(), tenant, entityId),
  { name: 'compositionLiveProvider', key: (k) => `${k.entityId}\u0000${k.tenant}` },
);

/** The document open in a room's documents tab, or none. */
export const openSemDocProvider = provider(() => new ValueNotifier<SemDocSchluessel | null>(null), { name: 'openSemDocProvider' });
