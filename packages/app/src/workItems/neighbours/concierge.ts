import type { ReactNode } from 'react';

/** Where a page or dialog is shown from: whether that screen is still shown, and how to show one over it. */
export interface PageContext {
  mounted(): boolean;
  /** Shows what `render` builds; resolves with the value it closes with (undefined without one). */
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}
