import { ErrorReporter } from '@quorl/log-ui';
import {
  anyStatus,
  type HttpAdapter,
  HttpClient,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  provider,
  requestPath,
} from '@quorl/platform';
import { gateSessionToken } from '../../spine';
import { deploymentSettings } from '../../config';
import { McpRevocation, McpToken, McpTokenExists, ProfileFehler, profileText, UserProfile } from '../models/profile';

/** The signed-in user's profile and MCP token on the auth service. */
export interface ProfileSource {
  load(): Promise<UserProfile>;
  save(profile: UserProfile): Promise<UserProfile>;
  mcpToken(): Promise<McpToken>;
  /** Issues a token; throws `McpTokenExists` when one exists and `replaceExisting` is false. */
  issueMcpToken(replaceExisting: boolean): Promise<McpToken>;
  revokeMcpToken(): Promise<McpRevocation>;
}

/** Labels of the operations, as failures and dialogs name them. */
export const profileLabels = {
  load: 'Profil laden',
  save: 'Profil speichern',
  readToken: 'Token lesen',
  issueToken: 'Token erzeugen',
  revokeToken: 'Token zurückziehen',
} as const;

export interface HttpProfileSourceOptions {
  /** The auth service's base URL. */
  readonly baseUrl: string;
  /** The sign-in gate's current session token, read at every request. */
  readonly token: () => string | null | undefined;
  readonly adapter?: HttpAdapter;
}

/** The detail of a failed answer: "error" and "message" of a JSON object, else the body's text. */
function failureDetail(body: unknown): string {
  if (isJsonMap(body)) {
    return [body.error, body.message]
      .map((v) => profileText(v))
      .filter((t): t is string => t !== undefined && t !== '')
      .join(' — ');
  }
  return profileText(body) ?? '';
}

/** Builds, logs and returns the failure of an operation. The detail is not logged. */
function profileFailure(label: string, response: HttpResponse): ProfileFehler {
  const status = response.status || 0;
  let detail = failureDetail(response.data);
  ErrorReporter.warn('vexa_app.profile', 'profil_fehler', `${label}: HTTP ${status}`, { status, was: label });
  if (detail === '') detail = `HTTP ${status}`;
  return new ProfileFehler(label, status, detail);
}

/** `ProfileSource` over HTTP. Every status is judged here; transport failures pass unchanged. */
export class HttpProfileSource implements ProfileSource {
  private readonly http: HttpClient;
  private readonly token: () => string | null | undefined;

  constructor(options: HttpProfileSourceOptions) {
    this.token = options.token;
    this.http = new HttpClient(
      {
        baseUrl: options.baseUrl,
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 20_000,
        validateStatus: anyStatus,
        // The session token goes to the auth service only, never on to a redirect target.
        followRedirects: false,
        responseType: 'json',
      },
      options.adapter,
    );
  }

  private headers(): Record<string, string> {
    const token = this.token();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private readProfile(label: string, response: HttpResponse): UserProfile {
    if (response.status === 200 && isJsonMap(response.data)) {
      const body: JsonMap = { ...response.data };
      const user = body.user;
      return UserProfile.fromJson(isJsonMap(user) ? user : body);
    }
    throw profileFailure(label, response);
  }

  async load(): Promise<UserProfile> {
    const response = await this.http.get(requestPath`/auth/me`, { headers: this.headers() });
    return this.readProfile(profileLabels.load, response);
  }

  async save(profile: UserProfile): Promise<UserProfile> {
    const response = await this.http.patch(requestPath`/auth/me`, profile.toPatchJson(), { headers: this.headers() });
    return this.readProfile(profileLabels.save, response);
  }

  async mcpToken(): Promise<McpToken> {
    const response = await this.http.get(requestPath`/auth/me/mcp-token`, { headers: this.headers() });
    if (response.status === 200 && isJsonMap(response.data)) return McpToken.fromJson(response.data);
    throw profileFailure(profileLabels.readToken, response);
  }

  async issueMcpToken(replaceExisting: boolean): Promise<McpToken> {
    const response = await this.http.post(requestPath`/auth/me/mcp-token`, { replaceExisting }, { headers: this.headers() });
    if ((response.status === 200 || response.status === 201) && isJsonMap(response.data)) return McpToken.fromJson(response.data);
    if (response.status === 409) throw McpTokenExists.fromJson(isJsonMap(response.data) ? response.data : {});
    throw profileFailure(profileLabels.issueToken, response);
  }

  async revokeMcpToken(): Promise<McpRevocation> {
    const response = await this.http.delete(requestPath`/auth/me/mcp-token`, { headers: this.headers() });
    if (response.status === 200 && isJsonMap(response.data)) return McpRevocation.fromJson(response.data);
    throw profileFailure(profileLabels.revokeToken, response);
  }
}

/** The app's one profile source, on the deployment's auth service. */
export const profileSourceProvider = provider<ProfileSource>(
  () => new HttpProfileSource({ baseUrl: deploymentSettings().authBaseUrl, token: gateSessionToken }),
  { name: 'profileSource' },
);
