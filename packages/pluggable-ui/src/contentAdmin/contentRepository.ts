import type { JsonMap } from '@quorl/platform';
import type { ContentApp, ContentRecord } from './contentModels';

/**
 * The content admin's data port. `appId` is the configuration's app id and `typeId` the type
 * shown; every operation can fail when the service refuses the call or cannot be reached.
 */
export interface ContentRepository {
  /** The apps the signed-in operator may administer, in display order. */
  listApps(): Promise<ContentApp[]>;
  /** The records of a type in their stored order; with a parent only those under it. */
  listContent(appId: string, typeId: string, parentId?: string | null): Promise<ContentRecord[]>;
  getContent(appId: string, typeId: string, id: string): Promise<ContentRecord>;
  createContent(appId: string, typeId: string, data: JsonMap, parentId?: string | null): Promise<ContentRecord>;
  updateContent(appId: string, typeId: string, id: string, data: JsonMap): Promise<ContentRecord>;
  deleteContent(appId: string, typeId: string, id: string): Promise<void>;
  /** Sets the status to published (true) or draft (false); the record after the change. */
  setPublished(appId: string, typeId: string, id: string, published: boolean): Promise<ContentRecord>;
  /** Stores the order of the given ids (all records of one type and parent). */
  reorderContent(appId: string, typeId: string, ids: readonly string[]): Promise<void>;
}
