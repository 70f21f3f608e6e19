import { createContext } from 'react';

/** The back action of a tool page pushed over the toolbox; absent when the page is a route of its own. */
export const ToolPageBackContext = createContext<(() => void) | null>(null);
