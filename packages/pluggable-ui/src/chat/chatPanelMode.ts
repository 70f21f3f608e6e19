/** The chat panel's presentation. */
export const ChatPanelMode = {
  closed: 'closed',
  bottomPeek: 'bottomPeek',
  fullscreen: 'fullscreen',
} as const;
/**
 * Derives the union of the three mode strings from the object's values.
 */
export type ChatPanelMode = (typeof ChatPanelMode)[keyof typeof ChatPanelMode];
