// The jump holders of the agents screens that the waiting banners set. They are read from the
// holders' own module rather than the agents screens' index, which reaches back into the chat.
export { chatRevealBubbleProvider, screenAgentTabRequestProvider } from '../../agents/jumps';
