import type { AuthApiClient } from '@quorl/auth';
import { ServerConnectionList } from '@quorl/pluggable-ui';
import { type HttpClient, isJsonMap, type JsonMap, Notifier, provider, strictReaders } from '@quorl/platform';
import {
  DeviceId,
  type DeviceIdProvider,
  PwdApiClient,
  PwdAuthController,
  type PwdAuthControllerOptions,
  PwdAuthLocked,
  PwdAuthUnlocked,
  VaultController,
} from '@quorl/pwd-manager';
import { PwdAdminFormatError } from '../common/json';

/** The auth-service connection type of vault servers. */
export const vaultServerServiceType = 'vault_server';

/** The refusal of a change to the list while nobody is signed in to the auth service. */
export const noSessionTokenMessage = 'No quorl_auth session token — log in first.';

/** A change to the list asked for without an auth-service session. */
export class VaultSessionMissing extends Error {
  constructor() {
    super(noSessionTokenMessage);
    this.name = 'StateError';
  }
}

const rowJson = strictReaders((message) => new PwdAdminFormatError(`vault connection: ${message}`));

/** What a connection's vault objects are built with besides its URL (tests: a fast derivation, a fake clock). */
export interface VaultConnectionOptions {
  readonly http?: HttpClient;
  readonly auth?: PwdAuthControllerOptions;
}

/**
 * One vault server of the operator, with its own client, unlock state machine and vault, so
 * that several vaults can be open at once. Whenever the unlock state machine locks (by any
 * path) the decrypted vault is emptied.
 */
export class VaultConnection {
  /** Supplies every connection client's "X-Device-Id". */
  static deviceIdProvider: DeviceIdProvider = () => DeviceId.obtain();

  readonly apiClient: PwdApiClient;
  readonly authController: PwdAuthController;
  readonly vaultController: VaultController;

  constructor(
    /** The auth-service connection id; it never changes. */
    readonly id: string,
    readonly name: string,
    /** The vault server's base URL. */
    readonly url: string,
    /** The e-mail remembered for this vault's login screen. */
    public savedEmail?: string,
    options: VaultConnectionOptions = {},
  ) {
    this.apiClient = new PwdApiClient(url, { deviceIdProvider: () => VaultConnection.deviceIdProvider(), http: options.http });
    this.authController = new PwdAuthController(this.apiClient, options.auth);
    this.vaultController = new VaultController(this.apiClient);
    this.authController.subscribe((next) => {
      if (next instanceof PwdAuthLocked) this.vaultController.clear();
    });
  }

  /** True while the unlock state machine is unlocked. */
  get isUnlocked(): boolean {
    return this.authController.state instanceof PwdAuthUnlocked;
  }

  /** Locks the vault (keys wiped, timers stopped, token dropped, vault emptied) and releases the state machine. */
  dispose(): void {
    this.authController.lock();
    this.authController.dispose();
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name, url: this.url };
    if (this.savedEmail !== undefined) json.savedEmail = this.savedEmail;
    return json;
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `VaultConnection(${this.id}, ${this.name}, ${this.url})`;
  }
}

/**
 * The per-connection settings of a record's "config": an object, or a text that holds one;
 * anything else gives none.
 */
export function _parseConfig(config: unknown): JsonMap {
  if (isJsonMap(config)) return config;
  if (typeof config !== 'string' || config === '') return {};
  try {
    const decoded: unknown = JSON.parse(config);
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** A new, locked connection from an auth-service record; a malformed record raises `PwdAdminFormatError`. */
export function _mapToConnection(row: JsonMap, options?: VaultConnectionOptions): VaultConnection {
  const settings = _parseConfig(row.config);
  const id = rowJson.reqString(row, 'id');
  const name = rowJson.reqString(row, 'name');
  const url = rowJson.reqString(row, 'url');
  const savedEmail = rowJson.optString(settings, 'savedEmail');
  return new VaultConnection(id, name, url, savedEmail, options);
}

/** What the manager's listeners read: the list and the active id, a new object on every change. */
export interface VaultConnectionsState {
  readonly connections: readonly VaultConnection[];
  readonly activeId: string | undefined;
}

export interface VaultConnectionManagerOptions {
  /** The vault server URL the add dialog offers (deployment setting). */
  readonly defaultServerUrl?: string;
  /** Given to every connection built (tests). */
  readonly connectionOptions?: VaultConnectionOptions;
}

/**
 * The operator's vault servers for the whole app, kept as "vault_server" connections of the
 * auth service, and the one the operator has opened. It notifies whenever the list, a saved
 * e-mail or the active id changes, and when a load begins and ends.
 */
export class VaultConnectionManager extends Notifier<VaultConnectionsState> {
  readonly defaultServerUrl: string;
  private readonly servers: ServerConnectionList<VaultConnection>;
  private readonly connectionOptions: VaultConnectionOptions | undefined;

  constructor(
    private readonly authClient: AuthApiClient,
    tokenGetter: () => string | null | undefined,
    options: VaultConnectionManagerOptions = {},
  ) {
    super({ connections: [], activeId: undefined });
    this.defaultServerUrl = options.defaultServerUrl ?? '';
    this.connectionOptions = options.connectionOptions;
    this.servers = new ServerConnectionList<VaultConnection>({
      api: authClient,
      tokenGetter,
      serviceType: vaultServerServiceType,
      fromRow: (row) => _mapToConnection(row, this.connectionOptions),
      release: (c) => c.dispose(),
      missingSession: () => new VaultSessionMissing(),
    });
    void this._loadFromServer();
  }

  /** A copy of the list, taken now. */
  get connections(): readonly VaultConnection[] {
    return this.servers.connections;
  }

  get activeId(): string | undefined {
    return this.servers.activeId;
  }

  get activeConnection(): VaultConnection | undefined {
    return this.servers.activeConnection;
  }

  getById(id: string): VaultConnection | undefined {
    return this.servers.getById(id);
  }

  /** Opens a connection (not checked against the list), or none. */
  setActive(id: string | undefined | null): void {
    this.servers.activeId = id ?? undefined;
    this.notify();
  }

  /** Loads the list again; never fails. */
  reload(): Promise<void> {
    return this._loadFromServer();
  }

  private notify(): void {
    this.state = { connections: this.connections, activeId: this.activeId };
  }

  _requireToken(): string {
    return this.servers.requireSession();
  }

  async _loadFromServer(): Promise<void> {
    const token = this.servers.session();
    this.notify();
    if (token === undefined) return;
    try {
      await this.servers.fetch(token);
    } catch {
      // No error state: a failed listing keeps the connections it had (unlocked ones too).
    }
    this.notify();
  }

  async add({ name, url }: { name: string; url: string }): Promise<VaultConnection> {
    const connection = await this.servers.add({ name, url });
    this.notify();
    return connection;
  }

  async edit(id: string, name: string, url: string): Promise<void> {
    const old = await this.servers.update(id, { name, url });
    if (!old) return;
    // The server keeps the config, so the remembered e-mail stays with the new connection.
    this.servers.replace(old, new VaultConnection(id, name, url, old.savedEmail, this.connectionOptions));
    this.notify();
  }

  async remove(id: string): Promise<void> {
    if (await this.servers.remove(id)) this.notify();
  }

  /** Remembers the login e-mail of a vault on the device at once and, when signed in, on the auth service. Never fails. */
  async updateSavedEmail(id: string, email?: string | null): Promise<void> {
    const connection = this.getById(id);
    if (!connection) return;
    connection.savedEmail = email ?? undefined;
    this.notify();
    const token = this.servers.session();
    if (token === undefined) return;
    try {
      await this.authClient.updateConnection(token, id, { config: email === undefined || email === null ? {} : { savedEmail: email } });
    } catch {
      // The local value stays; the next load brings the server's.
    }
  }

  override dispose(): void {
    this.servers.releaseAll();
    super.dispose();
  }
}

/** The app's vault connection manager; the app overrides it with the one start-up creates. */
export const pwdVaultManagerProvider = provider<VaultConnectionManager>(
  () => {
    throw new Error('pwdVaultManagerProvider: the app provides the vault connection manager');
  },
  { name: 'pwdVaultManagerProvider' },
);
