import { provider } from '@quorl/platform';
import { type ReadyFilter, type ReadyPage, type VexaApiService, vexaApiServiceProvider } from '../spine';

export { ReadyArtifact, ReadyCounts, ReadyDisabled, ReadyFilter, ReadyItem, ReadyPage, ReadyState } from '../spine';

/** The actions the feed takes for an item. */
export type ReadyAction = 'seen' | 'done' | 'reopen' | 'feedback';

/** The port to the Ready feed: pages by state, and the operator's actions on an item. */
export interface ReadyApi {
  list(filter: ReadyFilter, limit: number, options?: { readonly before?: string }): Promise<ReadyPage>;
  action(id: string, action: string): Promise<void>;
}

/** The Ready feed over the platform API service. */
export class VexaReadyApi implements ReadyApi {
  constructor(readonly service: VexaApiService) {}

  list(filter: ReadyFilter, limit: number, options: { readonly before?: string } = {}): Promise<ReadyPage> {
    return this.service.listReady({ before: options.before, filter, limit });
  }

  action(id: string, action: string): Promise<void> {
    return this.service.readyAction(id, action);
  }
}

/** The app's Ready port, around the current platform API service. */
export const readyApiProvider = provider<ReadyApi>((ref) => new VexaReadyApi(ref.read(vexaApiServiceProvider)), {
  name: 'readyApiProvider',
});
