import { family, FutureNotifier, provider } from '@quorl/platform';
import type { ArtifactRenderer, ArtifactRendererRegistry } from '@quorl/pluggable-ui';
import { type RtTypWelt, RtuTypWelt, type RtTypWeltQuelle } from './neighbours/typeWorld';

/** The type id, then its parent, and so on; stops after an unknown id or one without parent, and before a repeat. */
export function* typeChain(world: RtTypWelt | null | undefined, typeId: string | null | undefined): Generator<string> {
  if (typeId === null || typeId === undefined || typeId === '') return;
  if (!world) {
    yield typeId;
    return;
  }
  const index = world._index;
  const seen = new Set<string>();
  let current: string | null = typeId;
  while (current !== null && !seen.has(current)) {
    seen.add(current);
    yield current;
    const t = index.get(current);
    if (!t) return;
    current = t.parent;
  }
}

/** The name of the first type with that id; else the id itself. */
export function typeDisplayName(world: RtTypWelt | null | undefined, typeId: string): string {
  return world?.types.find((t) => t.typeId === typeId)?.name ?? typeId;
}

/** The first renderer, in registry order, for the nearest type of the chain; none without a world. */
export function rendererForType(registry: ArtifactRendererRegistry, world: RtTypWelt | null | undefined, typeId: string | null | undefined): ArtifactRenderer | null {
  if (!world) return null;
  for (const id of typeChain(world, typeId)) {
    const found = registry.getRenderersForType(id);
    if (found.length > 0) return found[0];
  }
  return null;
}

/** The type-world source of the mindmap and the renderer choice. */
export const mindmapTypeSourceProvider = provider<RtTypWeltQuelle>(() => new RtuTypWelt(), { name: 'mindmapTypeSourceProvider' });

/** A tenant's type world, or none when the read yields none or fails. */
export const mindmapTypeWorldProvider = family<FutureNotifier<RtTypWelt | null>, string>(
  (ref, tenant) =>
    new FutureNotifier(async () => {
      try {
        return (await ref.read(mindmapTypeSourceProvider).typwelt(tenant)).welt;
      } catch {
        return null;
      }
    }),
  { name: 'mindmapTypeWorldProvider' },
);
