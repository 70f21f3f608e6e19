// The draft preview of a website entity: its preview access, the entry card, the preview host's
// clients and the preview page.
export * from './rtVorschauZugang';
export * from './rtuVorschau';
export * from './rtVorschauEinstieg';
export * from './rtWebsiteVorschau';
export * from './webViewProvider';
