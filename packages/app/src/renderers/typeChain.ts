import { family, FutureNotifier, provider } from '@quorl/platform';
import type { ArtifactRenderer, ArtifactRendererRegistry } from '@quorl/pluggable-ui';

/** A type of the type world as the renderers read it. */
export interface RendererTyp {
  readonly typeId: string;
  readonly name: string;
  readonly parent: string | null;
}

/** A tenant's type world as the renderers read it; the entity stock's type world is one. */
export interface RendererTypWelt {
  readonly types: readonly RendererTyp[];
}

/** Where the renderers read a tenant's type world: the world, or none with the reason. */
export interface RendererTypWeltQuelle {
  typwelt(tenant: string): Promise<{ readonly welt: RendererTypWelt | null }>;
}

/**
 * Makes the type-world source of the mindmap and the renderer choice. The entity stock above the
 * renderers installs its document-server source at start-up; until then there is no type world.
 */
export const mindmapTypeSource: { create: () => RendererTypWeltQuelle } = {
  create: () => ({ typwelt: async () => ({ welt: null }) }),
};

/** The type id, then its parent, and so on; stops after an unknown id or one without parent, and before a repeat. */
export function* typeChain(world: RendererTypWelt | null | undefined, typeId: string | null | undefined): Generator<string> {
  if (typeId === null || typeId === undefined || typeId === '') return;
  if (!world) {
    yield typeId;
    return;
  }
  // Of several types with one id the last wins.
  const index = new Map(world.types.map((t) => [t.typeId, t]));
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
export function typeDisplayName(world: RendererTypWelt | null | undefined, typeId: string): string {
  return world?.types.find((t) => t.typeId === typeId)?.name ?? typeId;
}

/** The first renderer, in registry order, for the nearest type of the chain; none without a world. */
export function rendererForType(
  registry: ArtifactRendererRegistry,
  world: RendererTypWelt | null | undefined,
  typeId: string | null | undefined,
): ArtifactRenderer | null {
  if (!world) return null;
  for (const id of typeChain(world, typeId)) {
    const found = registry.getRenderersForType(id);
    if (found.length > 0) return found[0];
  }
  return null;
}

/** The type-world source of the mindmap and the renderer choice. */
export const mindmapTypeSourceProvider = provider<RendererTypWeltQuelle>(() => mindmapTypeSource.create(), {
  name: 'mindmapTypeSourceProvider',
});

/** A tenant's type world, or none when the read yields none or fails. */
export const mindmapTypeWorldProvider = family<FutureNotifier<RendererTypWelt | null>, string>(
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
