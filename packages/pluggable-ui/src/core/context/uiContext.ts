/*
 * Holds a read-only snapshot of what is on screen and turns it into JSON. The constructor fills
 * missing lists and metadata with empty values, `copyWith` builds the next snapshot from the
 * current one, and `toJson` writes null for an absent route, view or entity. Snapshots share their
 * lists, entities and metadata by reference, so a change made inside one of these shows in the
 * other copies too.
 */
import type { JsonMap } from '@quorl/platform';

/** The entity the operator selected on screen. */
export class SelectedEntity {
  constructor(
    readonly type: string,
    readonly id: string,
    readonly data: Readonly<JsonMap> = {},
  ) {}

  toJson(): JsonMap {
    // `data` goes out by reference, so a write into the JSON's `data` reaches the entity.
    return { type: this.type, id: this.id, data: this.data };
  }
}

export interface UIContextFields {
  readonly currentRoute?: string;
  readonly currentView?: string;
  readonly selectedEntity?: SelectedEntity;
  readonly focusedField?: unknown;
  readonly selectedItems?: readonly SelectedEntity[];
  readonly breadcrumbs?: readonly JsonMap[];
  readonly errorState?: unknown;
  readonly metadata?: Readonly<Record<string, unknown>>;
}

/** What the operator is looking at: route, view and selected entity. Sent with every chat message. */
export class UIContext {
  readonly currentRoute: string | undefined;
  readonly currentView: string | undefined;
  readonly selectedEntity: SelectedEntity | undefined;
  readonly focusedField: unknown;
  readonly selectedItems: readonly SelectedEntity[];
  readonly breadcrumbs: readonly JsonMap[];
  readonly errorState: unknown;
  readonly metadata: Readonly<Record<string, unknown>>;

  /**
   * Given lists and maps are kept as they are, not copied, so the caller must not change them
   * afterwards.
   */
  constructor(fields: UIContextFields = {}) {
    this.currentRoute = fields.currentRoute;
    this.currentView = fields.currentView;
    this.selectedEntity = fields.selectedEntity;
    this.focusedField = fields.focusedField;
    this.selectedItems = fields.selectedItems ?? [];
    this.breadcrumbs = fields.breadcrumbs ?? [];
    this.errorState = fields.errorState;
    this.metadata = fields.metadata ?? {};
  }

  /** Given values replace the field; a copy cannot clear a field back to absent. */
  copyWith(changes: { currentRoute?: string; currentView?: string; selectedEntity?: SelectedEntity } = {}): UIContext {
    // `??` treats null and undefined as not given, but an empty string counts as a value:
    // `currentRoute: ''` does replace '/a'. The fields that `changes` cannot name have to be
    // passed on here, or the copy would fall back to the constructor's defaults.
    return new UIContext({
      currentRoute: changes.currentRoute ?? this.currentRoute,
      currentView: changes.currentView ?? this.currentView,
      selectedEntity: changes.selectedEntity ?? this.selectedEntity,
      focusedField: this.focusedField,
      selectedItems: this.selectedItems,
      breadcrumbs: this.breadcrumbs,
      errorState: this.errorState,
      metadata: this.metadata,
    });
  }

  /** All eight keys, always present. */
  toJson(): JsonMap {
    // Items and breadcrumbs get new outer maps, while `metadata` is the context's own object.
    return {
      currentRoute: this.currentRoute ?? null,
      currentView: this.currentView ?? null,
      selectedEntity: this.selectedEntity ? this.selectedEntity.toJson() : null,
      focusedField: null,
      selectedItems: this.selectedItems.map((e) => e.toJson()),
      breadcrumbs: this.breadcrumbs.map((b) => ({ ...b })),
      errorState: null,
      metadata: this.metadata,
    };
  }
}
