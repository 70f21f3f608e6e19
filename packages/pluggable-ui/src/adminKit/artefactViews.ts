import { type ComponentType, createElement, type ReactNode } from 'react';
import type { ArtefactPlugin, ArtefactViewBuilder } from '../artefacts/artefactPlugin';
import type { PluginContext } from '../plugins/pluginContext';
import type { UIPlugin } from '../plugins/uiPlugin';
import { ViewPlugin } from '../plugins/viewPlugin';

/** What a view plug-in reports about itself: its identity and its two navigation icons. */
export interface ViewSpec {
  readonly id: string;
  /** The route path; the id when not given. */
  readonly routePath?: string;
  readonly displayName: string;
  /** The outlined icon. */
  readonly icon: ReactNode;
  /** The filled icon of the selected navigation entry. */
  readonly selectedIcon: ReactNode;
}

/** A view plug-in's identity and its page. */
export interface PageSpec<P> extends ViewSpec {
  /** The page; made with `lazyPage`, so that its code and what only it uses load on the first visit. */
  readonly page: ComponentType<P>;
}

/** A view plug-in (one navigation entry) whose identity and icons come from its spec. */
export abstract class SpecViewPlugin extends ViewPlugin {
  protected abstract readonly spec: ViewSpec;

  get id(): string {
    return this.spec.id;
  }

  get routePath(): string {
    return this.spec.routePath ?? this.spec.id;
  }

  get displayName(): string {
    return this.spec.displayName;
  }

  get icon(): ReactNode {
    return this.spec.icon;
  }

  protected get selectedIcon(): ReactNode {
    return this.spec.selectedIcon;
  }
}

/**
 * A view plug-in whose page is the spec's page component. The plug-in holds the page's props
 * (what the page works with: a client, a service) and builds a new page with them each time; a
 * plug-in whose props depend on the build context overrides `pageProps` instead.
 */
export abstract class PagePlugin<P extends object> extends SpecViewPlugin {
  protected abstract override readonly spec: PageSpec<P>;
  // Private: the props may carry a key that no print of the plug-in may show.
  readonly #props: P | undefined;

  constructor(props?: P) {
    super();
    this.#props = props;
  }

  /** The page's props for one build. */
  protected pageProps(_context: PluginContext): P {
    if (this.#props === undefined) throw new Error(`${this.constructor.name} holds no page props`);
    return this.#props;
  }

  build(context: PluginContext): ReactNode {
    return createElement(this.spec.page, this.pageProps(context));
  }
}

/** How the plug-in of each view is made, by view key. */
export type ViewPluginMakers<M> = { readonly [K in keyof M]: () => M[K] };

/**
 * An artefact plug-in whose views are each built by a view plug-in that is made the first time
 * its view is built (or asked for) and then kept. `views` is a new map on every read, with the
 * keys in the order of `viewMakers`; each builder uses only the build context.
 */
export abstract class LazyViewsArtefactPlugin<M extends { readonly [key: string]: UIPlugin }> implements ArtefactPlugin {
  abstract readonly artefactId: string;
  protected abstract readonly viewMakers: ViewPluginMakers<M>;
  readonly #made = new Map<keyof M, UIPlugin>();

  /** The plug-in of a view, made on first use. */
  protected viewPlugin<K extends keyof M>(key: K): M[K] {
    const made = this.#made.get(key) as M[K] | undefined;
    if (made !== undefined) return made;
    const plugin = this.viewMakers[key]();
    this.#made.set(key, plugin);
    return plugin;
  }

  /** The plug-in of each view in view order, undefined where it has not been made yet. */
  protected madeViewPlugins(): (M[keyof M] | undefined)[] {
    return (Object.keys(this.viewMakers) as (keyof M)[]).map((key) => this.#made.get(key) as M[keyof M] | undefined);
  }

  get views(): Readonly<Record<string, ArtefactViewBuilder>> {
    const views: Record<string, ArtefactViewBuilder> = {};
    for (const key of Object.keys(this.viewMakers) as (keyof M & string)[]) views[key] = (context) => this.viewPlugin(key).build(context);
    return views;
  }
}
