/*
 * Renders the whole app on an in-memory router with one page that throws, and checks that the
 * error shows within the shell and that the retry recovers. The module variable `failure` is the
 * switch: a case sets it before `open`, `FailingPage` throws it while rendering, and once it is
 * null the same page draws normally.
 */
import { viewLoadTexts } from '@quorl/log-ui';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PluggableApp } from '../core/app/pluggableApp';
import { NavigationItem } from '../plugins/navigationItem';
import { UIPlugin } from '../plugins/uiPlugin';
import { routeErrorText } from './routeErrorView';

let failure: Error | null = null;

function FailingPage(): ReactNode {
  if (failure) throw failure;
  return <p>page drawn</p>;
}

class PagePlugin extends UIPlugin {
  constructor(
    readonly id: string,
    readonly routePath: string,
    private readonly page: () => ReactNode,
  ) {
    super();
  }
  get displayName(): string {
    return `Name ${this.id}`;
  }
  readonly icon = null;
  build(): ReactNode {
    return this.page();
  }
  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: null, route: `/${this.routePath}` })];
  }
}

function open(path: string) {
  // `build` only returns the `FailingPage` element; the throw comes later, when React renders that
  // element below the route.
  const plugins = [new PagePlugin('home', '', () => <p>home page</p>), new PagePlugin('broken', 'broken', () => <FailingPage />)];
  render(<PluggableApp plugins={plugins} createRouter={(routes) => createMemoryRouter(routes, { initialEntries: [path] })} />);
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // A case that stops at a failed assertion never reaches its own reset.
  failure = null;
  vi.restoreAllMocks();
});

describe('a page that fails', () => {
  // The error's kind picks the view: the plain `Error` leads to the inline view, the failed
  // dynamic import to the load notice with its own texts.
  it.each([
    ['while it is drawn', new Error('page broke'), routeErrorText, 'Erneut versuchen'],
    [
      'because its code could not be fetched',
      new TypeError('Failed to fetch dynamically imported module: /assets/x.js'),
      viewLoadTexts.unreachable,
      viewLoadTexts.retry,
    ],
  ])('%s shows its error inside the shell, and the retry draws it again', async (_case, error, text, retry) => {
    failure = error;
    open('/broken');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
    // The shell stands around it: its navigation leads away.
    expect(screen.getAllByText('Name home').length).toBeGreaterThan(0);
    // Must come before the click: the retry renders the page anew, and it would throw again.
    failure = null;
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(await screen.findByText('page drawn')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });
});
