import { createContext, useContext } from 'react';
import type { createBrowserRouter } from 'react-router';

/** The router of the pluggable application. */
export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Hands the application's router to views that must read its location after a navigation. */
export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter | null {
  return useContext(AppRouterContext);
}
