import type { Container } from '@quorl/platform';

/**
 * Reads the chat session of the board's chat pane from the container; set by the state module
 * when it loads. Before that no board exists, and the concierge key applies.
 */
export const livingSpacesChatKeyReader: { read?: (container: Container) => string | undefined } = {};
