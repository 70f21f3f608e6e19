import { createContext, type ReactNode, useContext, useMemo } from 'react';

/** The artefact and entry a page belongs to. */
export interface ArtefactScopeValue {
  readonly artefactId: string;
  readonly entryId: string;
}

const ArtefactScopeContext = createContext<ArtefactScopeValue | null>(null);

/**
 * Marks the views below as belonging to one artefact entry. Dependents re-render when the
 * artefact id or the entry id changes.
 */
export function ArtefactScope({ artefactId, entryId, children }: { artefactId: string; entryId: string; children?: ReactNode }) {
  const value = useMemo(() => ({ artefactId, entryId }), [artefactId, entryId]);
  return <ArtefactScopeContext.Provider value={value}>{children}</ArtefactScopeContext.Provider>;
}

/** The nearest scope, or undefined; call while rendering (it subscribes the view to the scope). */
ArtefactScope.maybeOf = function maybeOf(): ArtefactScopeValue | undefined {
  return useContext(ArtefactScopeContext) ?? undefined;
};

/** The nearest scope; fails when the view is not inside one. */
ArtefactScope.of = function of(): ArtefactScopeValue {
  const scope = useContext(ArtefactScopeContext);
  if (!scope) throw new Error('No ArtefactScope above this view: artefact views must be built inside their entry page.');
  return scope;
};

/** What an artefact view receives (from `artefactStateOf`); it carries no data yet. */
export class ArtefactState {}

/** A new `ArtefactState`; requires an enclosing `ArtefactScope`. Call while rendering. */
export function artefactStateOf(): ArtefactState {
  ArtefactScope.of();
  return new ArtefactState();
}
