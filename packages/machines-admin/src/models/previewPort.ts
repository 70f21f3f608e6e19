import type { JsonMap } from '@quorl/platform';
import { intList, mapList, optString, reqInt, reqString } from './strictJson';

/** One process listening on a port of a machine's preview pool. */
export class PreviewPortListener {
  constructor(
    readonly port: number,
    readonly slot: number,
    readonly hostname: string,
    readonly url: string,
    readonly pid: number,
    readonly command: string,
    readonly user: string,
    readonly title?: string,
    readonly sourcePath?: string,
    readonly mime?: string,
    readonly startedAt?: string,
    readonly expiresAt?: string,
    readonly rendererHint?: string,
  ) {}

  static fromJson(json: JsonMap): PreviewPortListener {
    return new PreviewPortListener(
      reqInt(json, 'port'),
      reqInt(json, 'slot'),
      reqString(json, 'hostname'),
      reqString(json, 'url'),
      reqInt(json, 'pid'),
      optString(json, 'command') ?? '',
      optString(json, 'user') ?? '',
      optString(json, 'title'),
      optString(json, 'source_path'),
      optString(json, 'mime'),
      optString(json, 'started_at'),
      optString(json, 'expires_at'),
      optString(json, 'renderer_hint'),
    );
  }

  /** The file name of the source path: the part after the last "/"; nothing for a missing or empty path. */
  get sourceFilename(): string | undefined {
    const p = this.sourcePath;
    if (p === undefined || p === '') return undefined;
    const i = p.lastIndexOf('/');
    return i < 0 ? p : p.slice(i + 1);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      port: this.port,
      slot: this.slot,
      hostname: this.hostname,
      url: this.url,
      pid: this.pid,
      command: this.command,
      user: this.user,
    };
    const optional: [string, string | undefined][] = [
      ['title', this.title],
      ['source_path', this.sourcePath],
      ['mime', this.mime],
      ['started_at', this.startedAt],
      ['expires_at', this.expiresAt],
      ['renderer_hint', this.rendererHint],
    ];
    for (const [k, v] of optional) if (v !== undefined) out[k] = v;
    return out;
  }
}

/** The preview ports of one machine: the pool bounds and the processes listening in it. */
export class PreviewPortsSnapshot {
  constructor(
    readonly poolFirst: number,
    readonly poolLast: number,
    readonly listeners: readonly PreviewPortListener[],
  ) {}

  static fromJson(json: JsonMap): PreviewPortsSnapshot {
    const poolFirst = reqInt(json, 'pool_first');
    const poolLast = reqInt(json, 'pool_last');
    const listeners = mapList(json, 'listeners').map(PreviewPortListener.fromJson);
    optString(json, 'hostname_template');
    intList(json, 'free_slots');
    return new PreviewPortsSnapshot(poolFirst, poolLast, listeners);
  }

  toJson(): JsonMap {
    return { pool_first: this.poolFirst, pool_last: this.poolLast, listeners: this.listeners.map((l) => l.toJson()) };
  }
}
