/*
 * Renders the website edit card through the Entry slot that installWebsitePages fills, then checks
 * when the card shows and what a tap on it opens. The row helper installs the slot, overrides the
 * website services with a fake site and returns the card element or null, so the visibility cases
 * only compare with null. The holder predicate is tested on its own as a plain function.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { rtWebsiteEinstieg } from '../entities';
import { RtVorschauZugang } from '../workRoom';
import { installWebsitePages, isWebsiteHolder } from './index';
import { websitePagesServicesProvider } from './services';
import { FakeWebsiteSite, testServices } from './testSupport';

// row searches the whole document, so a card left over from an earlier case would make a hidden
// one look shown.
afterEach(cleanup);

describe('the website edit entry', () => {
  it.each([
    [{ entityType: 'site' }, true],
    [{ kind: 'website' }, true],
    [{ entityType: 'website', kind: 'entity' }, false],
  ])('%j is a website holder: %s', (entity, expected) => expect(isWebsiteHolder(entity)).toBe(expected));

  const row = (zugang: RtVorschauZugang, istWebsite: boolean) => {
    installWebsitePages();
    // Read after installWebsitePages, which assigns Entry.
    const Entry = rtWebsiteEinstieg.Entry;
    const container = new Container([overrideProvider(websitePagesServicesProvider, { value: testServices(new FakeWebsiteSite()) })]);
    render(
      <ThemeProvider theme={createTheme()}>
        <ContainerScope container={container}>
          <Entry zugang={zugang} raumRef="rtworkroom://acme/space/x" siteName="Website" istWebsite={istWebsite} />
        </ContainerScope>
      </ThemeProvider>,
    );
    return document.querySelector('[data-key="website_edit_entry"]');
  };

  // An empty host counts as no host, so the last case shows nothing.
  it.each([
    ['a website holder without preview host', new RtVorschauZugang(), true, true],
    ['another entity with a preview host', new RtVorschauZugang({ host: 'entwurf.acme.example' }), false, true],
    ['another entity without one', new RtVorschauZugang({ host: '' }), false, false],
  ])('%s: card shown %s', (_name, zugang, holder, shown) => expect(row(zugang, holder) !== null).toBe(shown));

  it('a tap opens the page list of the room', async () => {
    fireEvent.click(row(new RtVorschauZugang(), true)!.querySelector('[role="button"], .MuiListItemButton-root')!);
    // The page list loads with its first tap.
    expect(await screen.findByText('Seite bearbeiten', { selector: 'h1' }, { timeout: 10_000 })).toBeTruthy();
    expect(await screen.findByText('Start')).toBeTruthy();
  });
});
