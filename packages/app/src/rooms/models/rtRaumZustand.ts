import { isJsonMap } from '@quorl/platform';
import { _asInt } from './readers';

/** The measured state of a room; an absent field was not recorded. */
export class RtRaumZustand {
  /** The state of a room of which nothing was recorded. */
  static readonly leer = new RtRaumZustand({});

  readonly working: boolean | undefined;
  readonly agents: number | undefined;
  readonly humans: number | undefined;
  /** Open question cards. */
  readonly openRfv: number | undefined;
  readonly hoursSinceLastInfo: number | undefined;

  constructor(fields: { working?: boolean; agents?: number; humans?: number; openRfv?: number; hoursSinceLastInfo?: number }) {
    this.working = fields.working;
    this.agents = fields.agents;
    this.humans = fields.humans;
    this.openRfv = fields.openRfv;
    this.hoursSinceLastInfo = fields.hoursSinceLastInfo;
  }

  /** Reads a "zustand" object; anything but an object is the empty state. */
  static fromJson(json: unknown): RtRaumZustand {
    if (!isJsonMap(json)) return RtRaumZustand.leer;
    return new RtRaumZustand({
      working: typeof json.working === 'boolean' ? json.working : undefined,
      agents: _asInt(json.agents),
      humans: _asInt(json.humans),
      openRfv: _asInt(json.openRfv),
      hoursSinceLastInfo: _asInt(json.hoursSinceLastInfo),
    });
  }

  /** True when none of the five values was recorded. */
  get ungemessen(): boolean {
    return (
      this.working === undefined &&
      this.agents === undefined &&
      this.humans === undefined &&
      this.openRfv === undefined &&
      this.hoursSinceLastInfo === undefined
    );
  }

  /** The one-line state of a room tile, e.g. "working/3a1h/2/-5h"; "?" for what was not recorded. */
  get subline(): string {
    const zustand = this.working === true ? 'working' : this.working === false ? 'idle' : '?';
    return [zustand, this._besetzung, this._fragen, this._letzteInfo].join('/');
  }

  get _besetzung(): string {
    return `${this.agents ?? '?'}a${this.humans ?? '?'}h`;
  }

  get _fragen(): string {
    return this.openRfv === undefined ? '?' : String(this.openRfv);
  }

  get _letzteInfo(): string {
    return this.hoursSinceLastInfo === undefined ? '?' : `-${this.hoursSinceLastInfo}h`;
  }
}
