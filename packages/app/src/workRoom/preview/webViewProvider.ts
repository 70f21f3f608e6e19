import { provider, type WebViewPort, WebWebView } from '@quorl/platform';

/** The in-app web view of the draft preview (with its cookie store). */
export const webViewProvider = provider<WebViewPort>(() => new WebWebView(), { name: 'webViewProvider' });
