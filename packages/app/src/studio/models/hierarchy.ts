import { isJsonMap, type JsonMap } from '@quorl/platform';
import { studioJson, textForm } from './studioFormat';

/** One layer of the drill-down chain. */
export interface StudioLayer {
  readonly type: string;
  readonly label: string;
  /** None: the tenant colour. */
  readonly accent: number | undefined;
}

/** The drill-down layers and the two further known types, in order. */
export const studioHierarchy: readonly StudioLayer[] = Object.freeze([
  { type: 'business-line', label: 'Business Lines', accent: 0xffc2185b },
  { type: 'goal', label: 'Goals', accent: 0xff388e3c },
  { type: 'capability', label: 'Capabilities', accent: 0xff1976d2 },
  { type: 'initiative', label: 'Initiatives', accent: 0xfff57c00 },
  { type: 'artifact', label: 'Artifacts', accent: 0xff7b1fa2 },
  { type: 'feature', label: 'Features', accent: undefined },
  { type: 'requirement', label: 'Requirements', accent: undefined },
]);

const chainLength = 5;

/** The layer after `type` in the chain; none after "artifact" and outside the chain. */
export function nextLayer(type: string): string | undefined {
  const i = studioHierarchy.findIndex((l) => l.type === type);
  return i >= 0 && i < chainLength - 1 ? studioHierarchy[i + 1].type : undefined;
}

/** The label of a layer; the type itself for an unknown one. */
export function layerLabel(type: string): string {
  return studioHierarchy.find((l) => l.type === type)?.label ?? type;
}

/** The accent of a layer: its own, else the tenant colour. */
export function layerAccent(type: string, tenantColor: number): number {
  return studioHierarchy.find((l) => l.type === type)?.accent ?? tenantColor;
}

/** The business line a parent key names ("business-line/<tenant>/<slug>"), else none. */
export function dashboardBusinessLine(parentKey: string | undefined | null): string | undefined {
  if (!parentKey) return undefined;
  const parts = parentKey.split('/');
  return parts.length === 3 && parts[0] === 'business-line' ? parts[2] : undefined;
}

/** The notice of a layer nothing is linked to yet. */
export function drillEmptyText(label: string): string {
  return `Noch keine ${label} verknüpft.`;
}

/** One child of a children answer. */
export interface DrillChild {
  readonly key: string | undefined;
  readonly slug: string;
  readonly title: string;
  readonly status: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Reads a children answer: every element of "children" must be an object. */
export function readChildren(answer: JsonMap): { readonly children: readonly DrillChild[]; readonly note: string | undefined } {
  const children = studioJson.listOf(answer, 'children', (m) => {
    const slug = present(m.slug) ? textForm(m.slug) : '';
    return {
      key: present(m.key) ? textForm(m.key) : undefined,
      slug,
      title: present(m.title) ? textForm(m.title) : present(m.slug) ? slug : '?',
      status: present(m.status) ? textForm(m.status) : '',
    };
  });
  const linkage = answer.linkage;
  const note = isJsonMap(linkage) && typeof linkage.note === 'string' && linkage.note !== '' ? linkage.note : undefined;
  return { children, note };
}
