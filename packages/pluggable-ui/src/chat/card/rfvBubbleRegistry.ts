/** A card view on screen: its root element, when mounted. */
export interface RfvBubbleElement {
  readonly mounted: boolean;
  /** Scrolls the card so that its top edge sits at `alignment` of the viewport. */
  scrollIntoView(options: { alignment: number; durationMs: number }): void;
}

/** The process-wide index of the card views on screen, by message id, in the order they registered. */
export class RfvBubbleRegistry {
  private static readonly _built = new Map<string, RfvBubbleElement[]>();

  static _add(messageId: string, element: RfvBubbleElement): void {
    const list = RfvBubbleRegistry._built.get(messageId) ?? [];
    if (!list.includes(element)) list.push(element);
    RfvBubbleRegistry._built.set(messageId, list);
  }

  static _remove(messageId: string, element: RfvBubbleElement): void {
    const list = RfvBubbleRegistry._built.get(messageId);
    if (!list) return;
    const i = list.indexOf(element);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) RfvBubbleRegistry._built.delete(messageId);
  }

  /** The card view of the id registered last that is still mounted, or none. */
  static contextOf(messageId: string): RfvBubbleElement | null {
    const list = RfvBubbleRegistry._built.get(messageId) ?? [];
    for (let i = list.length - 1; i >= 0; i--) if (list[i].mounted) return list[i];
    return null;
  }
}
