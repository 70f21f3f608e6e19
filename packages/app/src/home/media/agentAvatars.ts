import { FutureNotifier, isJsonMap, provider } from '@quorl/platform';
import { type AssetReader, fetchAsset } from '../../spine';
import { type ImageDecodeFn, type ImageKey, ImageProvider, ImageStreamCompleter } from './imagePipeline';
import { rtAssetsServiceProvider } from '../../rooms';

/** Where the app carries the index of agent pictures. */
export const agentAvatarIndexAsset = 'assets/agent_avatars/agent_avatars_rtu_quorl.json';

/** Which agent has which picture, and the tenant whose asset store holds them. */
export class AgentAvatarIndex {
  /** The index used whenever no valid one is at hand. */
  static readonly empty = new AgentAvatarIndex('quorl', new Map());

  private constructor(
    readonly tenant: string,
    readonly avatars: ReadonlyMap<string, string>,
  ) {}

  /** The index of a decoded index file; anything malformed gives the empty index. */
  static fromJson(json: unknown): AgentAvatarIndex {
    if (!isJsonMap(json)) return AgentAvatarIndex.empty;
    const tenant = json.tenant;
    if (typeof tenant !== 'string' || tenant === '') return AgentAvatarIndex.empty;
    const avatars = json.avatars;
    if (!isJsonMap(avatars)) return AgentAvatarIndex.empty;
    const taken = new Map<string, string>();
    for (const [name, assetId] of Object.entries(avatars)) {
      if (typeof assetId === 'string' && assetId.startsWith('ast_')) taken.set(name, assetId);
    }
    return new AgentAvatarIndex(tenant, taken);
  }

  /** The asset id of an agent's picture, or undefined. */
  assetIdFor(agentName: string): string | undefined {
    return this.avatars.get(agentName);
  }
}

/** Where the app serves its assets from (the build's base), whatever page is open. */
const assetBase = (): string => import.meta.env?.BASE_URL ?? '/';

/** Reads the index asset; a missing asset or bad JSON gives the empty index. */
export async function loadAgentAvatarIndex(read: AssetReader = fetchAsset): Promise<AgentAvatarIndex> {
  try {
    return AgentAvatarIndex.fromJson(JSON.parse(await read(`${assetBase()}${agentAvatarIndexAsset}`)));
  } catch {
    return AgentAvatarIndex.empty;
  }
}

/** The app's index of agent pictures, read once. */
export const agentAvatarIndexProvider = provider((_ref) => new FutureNotifier(() => loadAgentAvatarIndex()), {
  name: 'agentAvatarIndexProvider',
});

/** Fetches the bytes of one picture. */
export type AgentAvatarBytesLoader = (tenant: string, assetId: string) => Promise<Uint8Array>;

/** The loader of picture bytes: the document server's raw-file service. */
export const agentAvatarBytesProvider = provider<AgentAvatarBytesLoader>(
  (ref) => {
    const service = ref.read(rtAssetsServiceProvider);
    return (tenant, assetId) => service.inhalt(assetId, tenant);
  },
  { name: 'agentAvatarBytesProvider' },
);

/** A picture in a tenant's asset store; two are equal with the same tenant and asset id. Its own cache key. */
export class RtAssetImage extends ImageProvider<RtAssetImage> implements ImageKey {
  constructor(
    readonly tenant: string,
    readonly assetId: string,
    readonly loader: AgentAvatarBytesLoader,
  ) {
    super();
  }

  get id(): string {
    return `rt-asset:${this.tenant}/${this.assetId}`;
  }

  equals(other: unknown): boolean {
    return other instanceof RtAssetImage && other.tenant === this.tenant && other.assetId === this.assetId;
  }

  obtainKey(): RtAssetImage {
    return this;
  }

  loadImage(_key: RtAssetImage, decode: ImageDecodeFn): ImageStreamCompleter {
    return new ImageStreamCompleter(this._codec(decode), `rt-asset:${this.assetId}`);
  }

  private async _codec(decode: ImageDecodeFn) {
    const bytes = await this.loader(this.tenant, this.assetId);
    return { image: await decode(bytes), scale: 1.0, debugLabel: `rt-asset:${this.assetId}` };
  }
}

/** The picture of an agent by the index, or undefined when the agent has none. */
export function agentAvatarImage(index: AgentAvatarIndex, loader: AgentAvatarBytesLoader, agentName: string): RtAssetImage | undefined {
  const assetId = index.assetIdFor(agentName);
  return assetId === undefined ? undefined : new RtAssetImage(index.tenant, assetId, loader);
}
