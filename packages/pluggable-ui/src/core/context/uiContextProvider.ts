import { type JsonMap, Notifier, provider } from '@quorl/platform';
import { SelectedEntity, UIContext } from './uiContext';

/** Holder of the application-wide `UIContext`. */
export class UIContextNotifier extends Notifier<UIContext> {
  constructor() {
    super(UIContextNotifier.build());
  }

  static build(): UIContext {
    return new UIContext();
  }

  /** Called on each page activation; also sets the current view to "main". */
  updateRoute(route: string): void {
    this.state = this.state.copyWith({ currentRoute: route, currentView: 'main' });
  }

  selectEntity(entity: { type: string; id: string; data?: Readonly<JsonMap> }): void {
    this.state = this.state.copyWith({ selectedEntity: new SelectedEntity(entity.type, entity.id, entity.data ?? {}) });
  }
}

export const uiContextProvider = provider(() => new UIContextNotifier(), { name: 'uiContextProvider' });
