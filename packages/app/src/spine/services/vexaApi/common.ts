import { ErrorReporter } from '@quorl/log-ui';
import { HostAccessDenied } from '@quorl/pluggable-ui';
import { type Clock, type HttpClient, HttpError, isJsonMap, type JsonMap, jsonText, trimEndRun } from '@quorl/platform';
import { vexaEdgeError } from '../vexaSessionInterceptor';

/** Log source of the platform API service. */
export const vexaApiLogSource = 'vexa_app.vexa_api';

/** What the operation families share: the client and the service's settings. */
export interface VexaApiContext {
  readonly client: HttpClient;
  /** The platform API base URL of the deployment (not the client's current options). */
  readonly platformBaseUrl: string;
  /** The fixed owner user id of audio uploads. */
  readonly audioUserId: string;
  readonly sessionToken: () => string | null | undefined;
  readonly clock: Clock;
  readonly uploadSendTimeout: number;
  readonly uploadReceiveTimeout: number;
}

/** A reply of the wrong shape. */
export class VexaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VexaFormatError';
  }
}

/** An operation that cannot go on in the server's current state (message for the operator). */
export class VexaStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VexaStateError';
  }
}

/** An argument outside the accepted values; nothing was sent. */
export class VexaArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${jsonText(value)}`);
    this.name = 'VexaArgumentError';
  }
}

/** The name of a reply's runtime type, as format errors show it. */
export function runtimeTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (Array.isArray(value)) return 'List';
  return 'Map';
}

/** Object check: the reply as a map, or a format error labelled with the operation. */
export function requireObject(value: unknown, label: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new VexaFormatError(`${label}: expected a JSON object, got ${runtimeTypeName(value)}`);
}

/** The entries of a reply list that must all be objects. */
export function requireObjectList(value: unknown, label: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new VexaFormatError(`${label}: expected a JSON list, got ${runtimeTypeName(value)}`);
  return value.map((entry, i) => requireObject(entry, `${label}[${i}]`));
}

/** The objects of a reply list; other entries are skipped. */
export function objectEntries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function statusOf(e: unknown): number | undefined {
  return e instanceof HttpError ? e.response?.status : undefined;
}

/** 404 rule: a failed request answered with 404. */
export function is404(e: unknown): boolean {
  return statusOf(e) === 404;
}

/** The decoded body of a failed request's response. */
export function errorBody(e: unknown): unknown {
  if (!(e instanceof HttpError) || !e.response) return undefined;
  const data = e.response.data;
  return data === undefined || data === null ? e.response.bytes : data;
}

/** Refusal check: a 401 or 403 becomes `HostAccessDenied`; anything else is returned. */
export function refusalCheck(e: unknown): void {
  const status = statusOf(e);
  if (status === 401 || status === 403) {
    throw new HostAccessDenied(status, vexaEdgeError(errorBody(e)) ?? undefined);
  }
}

/** A copy of a reply object. */
export function copyMap(m: JsonMap): JsonMap {
  return { ...m };
}

/** The text of a failure for logs and messages. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** The first 600 characters of a failure's stack trace. */
export function shortStack(e: unknown): string {
  const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
  return stack.length > 600 ? stack.slice(0, 600) : stack;
}

export function logInfo(code: string, message: string, extra?: JsonMap): void {
  ErrorReporter.info(vexaApiLogSource, code, message, extra);
}

export function logWarn(code: string, message: string, extra?: JsonMap, source = vexaApiLogSource): void {
  ErrorReporter.warn(source, code, message, extra);
}

/** The platform base URL without trailing "/". */
export function trimmedBase(ctx: VexaApiContext): string {
  return trimEndRun(ctx.platformBaseUrl, '/');
}
