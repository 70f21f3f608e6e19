// The chat panel as a chunk of its own: the shell places it beside the page once it has loaded.
export { ChatPanel } from './chatPanel';
export { openChatMedia } from './chatMediaOpen';
