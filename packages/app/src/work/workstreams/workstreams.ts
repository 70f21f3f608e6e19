import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap } from '@quorl/platform';
import { humanizeAgo } from '../../signIn';
import { Workstream } from '../models/workstream';
import { workJson } from '../models/workData';

/** How many workstreams the screen asks for. */
export const workstreamsLimit = 10;

/** The active workstreams in the answer's order; elements that are not objects are skipped. */
export async function loadWorkstreams(
  client: Pick<VexaApiClient, 'getActiveWorkstreams'>,
  limit: number = workstreamsLimit,
): Promise<Workstream[]> {
  const answer = await client.getActiveWorkstreams(limit);
  const list = answer.workstreams === undefined || answer.workstreams === null ? [] : workJson.reqList(answer, 'workstreams');
  return list.filter(isJsonMap).map(Workstream.fromJson);
}

const badgeColours: Readonly<Record<string, string>> = { P1: '#D32F2F', P2: '#F57C00', P3: '#1976D2' };

/** The colour of a priority badge, by the upper-cased text; grey for anything else. */
export function priorityBadgeColor(priority: string): string {
  const p = priority.toUpperCase();
  return Object.hasOwn(badgeColours, p) ? badgeColours[p] : '#757575';
}

/** What the worker does, with how long it has done it; none unless a worker runs and says so. */
export function activityLine(ws: Workstream, now: number | Date = Date.now()): { activity: string; since?: string } | undefined {
  if (!ws.workerActive || ws.currentActivity === undefined) return undefined;
  if (!ws.activitySince) return { activity: ws.currentActivity };
  return { activity: ws.currentActivity, since: `  · seit ${humanizeAgo(ws.activitySince, now).replace('vor ', '')}` };
}
