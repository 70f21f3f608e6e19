import { createContext } from 'react';

/**
 * Inside a pane of another page (a living space) that stands under that page's app bar: the
 * pane's id; false elsewhere. A page that draws its own app bar leaves it out there: the bar above
 * already holds the back, the header's quick actions and the account button.
 */
export const PaneHostedContext = createContext<string | false>(false);
