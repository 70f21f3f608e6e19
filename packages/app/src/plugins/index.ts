export * from './vexaAppPlugins';
export * from './shellChatPanel';
