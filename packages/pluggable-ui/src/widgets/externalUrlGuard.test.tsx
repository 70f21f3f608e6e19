/*
 * Checks which of its outcomes `ExternalUrlGuard` picks for a URL: the built content, the
 * fallback, the decoded diagram source or a notice. The choice depends on the URL's scheme, its
 * host and the static fields of `MermaidRenderPolicy`, which the hooks set before and reset after
 * each test. A second group checks that `KeyboardCollapse` leaves its strip reachable, inside a
 * `KeyboardCompactScope` and without one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExternalUrlGuard } from './externalUrlGuard';
import { KeyboardCollapse } from './keyboardCollapse';
import { KeyboardCompactScope } from './keyboardCompact';
import { MermaidRenderPolicy } from './mermaidRenderPolicy';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const image = () => <p>the image</p>;

// The diagram URLs below use this same host, which is what makes the guard treat them as the
// rendering service's.
beforeEach(() => {
  MermaidRenderPolicy.serviceHost = 'mermaid.example';
});

// The policy is static and outlives a test, so a switch left on would let the next test's diagram
// load. Views are unmounted first, so none is on screen when the switch changes.
afterEach(() => {
  cleanup();
  MermaidRenderPolicy.externalRenderEnabled.value = false;
  MermaidRenderPolicy.serviceHost = '';
});

describe('ExternalUrlGuard', () => {
  // The image's host is not the service host, so the switch must make no difference in either
  // position.
  it.each([false, true])('builds an ordinary image with external rendering %s', (enabled) => {
    MermaidRenderPolicy.externalRenderEnabled.value = enabled;
    render(<ExternalUrlGuard url="https://images.example/a.png" builder={image} />);
    expect(screen.getByText('the image')).toBeTruthy();
  });

  it('shows the decoded diagram source with its note while rendering is off', () => {
    render(<ExternalUrlGuard url={`https://mermaid.example/img/${b64url('graph TD; A-->B')}`} builder={image} />);
    expect(screen.getByTestId('source-code-block').textContent).toBe('graph TD; A-->B');
    expect(screen.getByText('Diagramm-Vorschau aus (externer Dienst)')).toBeTruthy();
    expect(screen.queryByText('the image')).toBeNull();
  });

  // The URL carries a decodable source, so this pins the order: the guard returns the fallback
  // before it tries to decode.
  it('prefers the fallback over the source', () => {
    render(<ExternalUrlGuard url={`https://mermaid.example/img/${b64url('graph')}`} builder={image} fallback={() => <p>Diagramm</p>} />);
    expect(screen.getByText('Diagramm')).toBeTruthy();
    expect(screen.queryByTestId('source-code-block')).toBeNull();
  });

  it('shows the notice for a service URL without a source and switches live when rendering is allowed', () => {
    render(<ExternalUrlGuard url="https://mermaid.example/png/x" builder={image} />);
    expect(screen.getByText('Diagramm-Vorschau über mermaid.example ist auf diesem Gerät aus.')).toBeTruthy();
    // The guard is not rendered again by the test; its subscription to the switch has to do that,
    // and `act` flushes the update before the next query.
    act(() => {
      MermaidRenderPolicy.externalRenderEnabled.value = true;
    });
    expect(screen.getByText('the image')).toBeTruthy();
  });

  // The switch is on, so a refusal here can only come from the scheme check, which runs before the
  // policy is asked.
  it.each(['javascript:alert(1)', 'file:///etc/hosts'])('never builds content for %s', (url) => {
    MermaidRenderPolicy.externalRenderEnabled.value = true;
    render(<ExternalUrlGuard url={url} builder={image} fallback={() => <p>refused</p>} />);
    expect(screen.queryByText('the image')).toBeNull();
    expect(screen.getByText('refused')).toBeTruthy();
  });
});

describe('KeyboardCollapse', () => {
  it('shows its strip in full with and without a scope, also after window metrics change', () => {
    render(
      <>
        <KeyboardCompactScope>
          <KeyboardCollapse>
            <button type="button">strip in scope</button>
          </KeyboardCollapse>
        </KeyboardCompactScope>
        <KeyboardCollapse>
          <button type="button">strip alone</button>
        </KeyboardCollapse>
      </>,
    );
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    for (const name of ['strip in scope', 'strip alone']) {
      const button = screen.getByRole('button', { name });
      // `closest` starts at the button itself and climbs, so a hidden or inert wrapper at any
      // level above it would be found.
      expect(button.closest('[aria-hidden="true"]')).toBeNull();
      expect(button.closest('[inert]')).toBeNull();
    }
  });
});
