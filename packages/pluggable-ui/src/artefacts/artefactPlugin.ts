import type { Container } from '@quorl/platform';
import type { ReactNode } from 'react';
import type { PluginContext } from '../plugins/pluginContext';
import type { ArtefactState } from './artefactScope';

/** Builds one view of an artefact plug-in: (context, state container, artefact state) → page. */
export type ArtefactViewBuilder = (context: PluginContext, ref: Container, state: ArtefactState) => ReactNode;

/**
 * An admin package's contribution to the navigation: the snapshot artefact it binds to and its
 * views by key (the "id" of a snapshot UI entry selects the view).
 */
export interface ArtefactPlugin {
  readonly artefactId: string;
  /** View key → builder; may be a new object on every read. */
  readonly views: Readonly<Record<string, ArtefactViewBuilder>>;
}
