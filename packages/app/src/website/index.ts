// The website editing engine: the session protocol and open flow, room state and live feed,
// the order store and the chat lines its orders keep until the history holds them, the
// app-wide selection with its send gates and final refusals, agent edit orders with delivery
// permits, the send guard of the platform transport, the edit API with its trace and failures,
// edit confirmations and the design request. Nothing here runs on import; start-up installs
// the send guard and the chat history, and the chat's start-up starts the kept lines.
export * from './designRequest';
export * from './editApi';
export * from './editConfirmation';
export * from './editFailure';
export * from './editFlow';
export * from './editTrace';
export * from './headerText';
export * from './openFlow';
export * from './orderLines';
export * from './orderStore';
export * from './roomFeed';
export * from './roomState';
export * from './selection';
export * from './sendGuard';
export * from './serviceOptions';
export * from './sessionApi';
export * from './targetSelection';
export * from './terminalSends';
// Direct edits and publishing: field drafts and the direct edit chain, the Markdown and rich
// text codecs, the render preview, save and release, approval cards, work mode and taps.
export * from './approvalCards';
export * from './directChain';
export * from './entryPlan';
export * from './fieldDraft';
export * from './hashes';
export * from './markdownCodec';
export * from './previewApi';
export * from './previewController';
export * from './releaseApi';
export * from './richText';
export * from './serviceHttp';
export * from './tapSelection';
export * from './workMode';
