import { anyStatus, HttpClient, isJsonMap, requestPath, requestUrl, tryParseJson } from '@quorl/platform';
import { StateError } from './stateError';

// The tenants a grant may name: needed at start-up (the app hands the loader over), unlike the
// service, whose code loads with the first grants page.

/** One tenant a grant may name. */
export class GrantTenantOption {
  constructor(
    readonly tenant: string,
    readonly label: string = tenant,
  ) {}
}

export type TenantsLoader = () => Promise<GrantTenantOption[]>;

/** The tenants a grant may name, from the document server's GET /tenants. */
export class RtuGrantTenants {
  readonly client: HttpClient;

  constructor(
    readonly baseUrl: string,
    readonly token: () => string | null | undefined,
    client?: HttpClient,
  ) {
    this.client = client ?? new HttpClient({ baseUrl: '' });
  }

  /** The loader form (`tenantsLoader` of the grants admin service). */
  get loader(): TenantsLoader {
    return () => this.call();
  }

  async call(): Promise<GrantTenantOption[]> {
    const token = this.token();
    if (!token) throw new StateError('GET /tenants: keine Sitzung');
    const res = await this.client.request(requestUrl(this.baseUrl, requestPath`/tenants`), {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      responseType: 'text',
      validateStatus: anyStatus,
      followRedirects: false,
    });
    let value = tryParseJson(res.text);
    if (isJsonMap(value)) value = value.tenants;
    if (res.status === 200 && Array.isArray(value)) {
      const out: GrantTenantOption[] = [];
      for (const item of value) {
        if (!isJsonMap(item)) continue;
        const raw = item.tenant;
        const tenant = raw === undefined || raw === null ? '' : String(raw);
        if (tenant === '') continue;
        const label = typeof item.label === 'string' && item.label.trim() !== '' ? item.label.trim() : tenant;
        out.push(new GrantTenantOption(tenant, label));
      }
      return out;
    }
    const body = res.text.length > 500 ? `${res.text.slice(0, 500)}…` : res.text;
    throw new StateError(`GET /tenants → HTTP ${res.status}: ${body}`);
  }
}
