import { InlineErrorView, isCodeLoadFailure, ViewLoadFailed } from '@quorl/log-ui';
import { useLocation, useNavigate, useRouteError } from 'react-router';

/** The message of a page that failed while it was drawn. */
export const routeErrorText = 'Diese Seite konnte nicht angezeigt werden.';

/**
 * What a route shows when its page failed: for code that could not be fetched the notice of
 * `ViewLoadFailed`, otherwise the inline error view; either one's retry draws the page again.
 */
export function RouteErrorView() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  // A new visit of the same address clears the route's error and builds its page anew.
  const retry = () => void navigate({ pathname: location.pathname, search: location.search, hash: location.hash }, { replace: true });
  if (isCodeLoadFailure(error)) return <ViewLoadFailed failure={{ error, unreachable: true, retry }} />;
  return <InlineErrorView message={routeErrorText} error={error} tag="router" onRetry={retry} />;
}
