import { ErrorReporter } from '@quorl/log-ui';
import type { HttpError, Interceptor, InterceptorHandler, InterceptorStep, JsonMap, RequestOptions } from '@quorl/platform';
import { type AuthGateContract, authGate } from '../gateContract';
import { vexaSessionHeader } from '../vexaSessionInterceptor';
import { vexaApiLogSource } from './common';

const bodyLimit = 500;

/** The response body's text, cut to 500 characters and "…"; none for an empty or missing body. */
export function loggedBodyText(error: HttpError): string | undefined {
  let text: string;
  try {
    text = error.response?.text ?? '';
  } catch {
    return undefined;
  }
  if (text === '') return undefined;
  return text.length > bodyLimit ? `${text.slice(0, bodyLimit)}…` : text;
}

/** The credentials a request carried, so that they can be kept out of the log. */
function secretsOf(error: HttpError): string[] {
  const out: string[] = [];
  const auth = error.requestOptions.header('Authorization');
  if (auth) {
    out.push(auth);
    const key = auth.replace(/^Bearer\s+/i, '');
    if (key.length >= 4) out.push(key);
  }
  const session = error.requestOptions.header(vexaSessionHeader);
  if (session && session.length >= 4) out.push(session);
  const other = error.requestOptions.header('X-Quorl-Session');
  if (other && other.length >= 4) out.push(other);
  collectBodySecrets(error.requestOptions.data, out, 0);
  return out.sort((a, b) => b.length - a.length);
}

const secretKey = /token|secret|password|api_?key/i;

/** Text values the request body carries under a secret's name (a delivered mandate token, say). */
function collectBodySecrets(data: unknown, out: string[], depth: number): void {
  if (depth > 3 || typeof data !== 'object' || data === null) return;
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === 'string' && secretKey.test(k) && v.length >= 4) out.push(v);
    else if (typeof v === 'object') collectBodySecrets(v, out, depth + 1);
  }
}

function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join('[redacted]');
  return out;
}

/** The gate's session token now; none when it cannot tell. */
function tokenOf(gate: AuthGateContract): string | null | undefined {
  try {
    return gate.sessionToken();
  } catch {
    return null;
  }
}

/**
 * The last stage of the platform chain: logs every failed request that reaches it, and
 * signs the operator out when an authenticated request is answered with 401. A 401 to a request
 * sent before this session began (start-up's reads while the operator signs in, or a request of
 * an earlier session) says nothing about the session and is only logged: it would otherwise sign
 * out an operator who has just signed in.
 */
export function vexaErrorLogInterceptor(gate: () => AuthGateContract = authGate): Interceptor {
  // The session each request went out under, taken as the last stage before it is sent.
  const sentUnder = new WeakMap<RequestOptions, string | null | undefined>();
  return {
    onRequest: (options: RequestOptions, h: InterceptorHandler<RequestOptions>): InterceptorStep<RequestOptions> => {
      sentUnder.set(options, tokenOf(gate()));
      return h.next(options);
    },
    onError: (error: HttpError, h: InterceptorHandler<HttpError>): InterceptorStep<HttpError> => {
      const request = error.requestOptions;
      const status = error.response?.status;
      const secrets = secretsOf(error);
      const body = loggedBodyText(error);
      const extra: JsonMap = {
        method: request.method,
        path: request.path,
        base_url: request.baseUrl,
        status: status ?? null,
        error_type: error.kind,
        error_message: redact(error.message, secrets),
      };
      if (body !== undefined) extra.response_body = redact(body, secrets);
      ErrorReporter.warn(
        vexaApiLogSource,
        'http_error',
        `${request.method} ${request.path} → ${status ?? 'no response'} (${error.kind})`,
        extra,
      );

      if (status === 401 && request.header('Authorization') !== undefined) {
        const current = gate();
        const token = tokenOf(current);
        const sentWith = sentUnder.has(request) ? sentUnder.get(request) : token;
        if (token && sentWith === token) {
          ErrorReporter.warn(vexaApiLogSource, 'auth_401_escalate', 'Authenticated request got 401 → forcing re-login', {
            method: request.method,
            path: request.path,
          });
          try {
            current.logout().catch(() => {});
          } catch {
            // Signing out is best effort; the next request meets the gate again.
          }
        }
      }
      return h.next(error);
    },
  };
}
