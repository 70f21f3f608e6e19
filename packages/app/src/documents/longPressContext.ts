import type { Container } from '@quorl/platform';
import { chatProvider, currentContextProvider, type UIContext, uiContextProvider } from '@quorl/pluggable-ui';
import { appNavigatorKey } from '../spine';

/** The route of the current context, else the router's location, else "(unknown)". */
export function _feedbackRoute(container: Container): string {
  const current = container.read(currentContextProvider).state.route;
  if (current !== undefined && current !== '') return current;
  const router = appNavigatorKey.current;
  return router ? `${router.state.location.pathname}${router.state.location.search}` : '(unknown)';
}

/** Which screen a feedback is about: its route, its UI context and the chat session beside it. */
export interface FeedbackScreen {
  readonly route: string;
  readonly uiContext: UIContext;
  readonly sessionKey: string;
}

/** The screen on display now; read when a hold fires, before anything of the capture can change it. */
export function _screenOnDisplay(container: Container): FeedbackScreen {
  return {
    route: _feedbackRoute(container),
    uiContext: container.read(uiContextProvider).state,
    sessionKey: container.read(chatProvider).state.sessionKey,
  };
}
