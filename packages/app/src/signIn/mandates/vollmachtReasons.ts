import { errorTypeName } from '@quorl/log-ui';
import { HttpError, isJsonMap, type JsonMap } from '@quorl/platform';
import { responseText } from './wire';

/** A missing permission the operator may set up for themselves before the mandate is asked again. */
export class SelfGrantOffer {
  readonly tenants: readonly string[];
  constructor(
    readonly permission: string,
    tenants: readonly string[],
    readonly until: string,
    readonly agentSlug: string,
  ) {
    this.tenants = Object.freeze([...tenants]);
  }
}

export const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');
export const nonEmptyString = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The structured reason of a refused step: step, ":", the status (0 without one), and the
 * server's lines ("error", "reason", a "context=" line for membership and permission refusals,
 * or the first 200 characters of a body that is no JSON object) after another ":".
 */
export function mandateResponseReason(step: string, status: number | null | undefined, body: unknown): string {
  let decoded: unknown = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(body);
    } catch {
      decoded = body;
    }
  }
  const lines: string[] = [];
  if (isJsonMap(decoded)) {
    for (const key of ['error', 'reason']) {
      const v = decoded[key];
      if (nonEmptyString(v)) lines.push(v);
    }
    if (decoded.error === 'represented_user_not_member' || decoded.error === 'represented_user_lacks_permission') {
      const context: JsonMap = {};
      for (const key of ['tenant', 'tenants', 'permission', 'detail']) {
        const v = decoded[key];
        if (nonEmptyString(v) || isStringList(v)) context[key] = v;
      }
      if (Object.keys(context).length > 0) lines.push(`context=${JSON.stringify(context)}`);
    }
  } else if (body !== undefined && body !== null) {
    const text = typeof body === 'string' ? body : (JSON.stringify(body) ?? String(body));
    lines.push([...text].slice(0, 200).join(''));
  }
  const head = `${step}:${status ?? 0}`;
  return lines.length > 0 ? `${head}:${lines.join('\n')}` : head;
}

/** Whether an error means the service could not be reached: a transport failure or a time-out. */
export function isNetworkException(error: unknown): boolean {
  if (error instanceof HttpError) return error.response === undefined;
  if (error instanceof DOMException) return error.name === 'TimeoutError' || error.name === 'NetworkError';
  return false;
}

/** The reason of an error caught around a step ("ausnahme" unless told). */
export function mandateExceptionReason(error: unknown, step = 'ausnahme'): string {
  if (error instanceof HttpError) {
    if (error.response) return mandateResponseReason(step, error.response.status, responseText(error.response));
    return `${step}:0:network_error\n${error.kind}`;
  }
  if (isNetworkException(error)) return `${step}:0:network_error\n${errorTypeName(error)}`;
  return `${step}:${errorTypeName(error)}`;
}
