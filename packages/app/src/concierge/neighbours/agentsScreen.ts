import { provider, ValueNotifier } from '@quorl/platform';

// The least of the agents screens that the waiting banners use: the bubble the chat tab should
// scroll to and reveal. The agents screens replace it when they join.

/** The id of a chat bubble the chat tab should reveal ("rfv-" + card id), or none. */
export const chatRevealBubbleProvider = provider(() => new ValueNotifier<string | null>(null), { name: 'chatRevealBubbleProvider' });
