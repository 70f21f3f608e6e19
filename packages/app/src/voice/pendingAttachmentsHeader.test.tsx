/*
 * Renders the header over a real notifier with two attachments and checks both directions of the
 * link. The notifier's entries decide the chip labels, and a click on a chip's delete icon takes
 * that entry out of the notifier's state.
 */
import { Container, ContainerScope, overrideProvider } from '@quorl/platform';
import { ChatAttachment } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PendingAttachmentsNotifier, pendingAttachmentsProvider } from './pendingAttachments';
import { PendingAttachmentsHeader } from './pendingAttachmentsHeader';

afterEach(cleanup);

const RLO = '\u202E';

describe('PendingAttachmentsHeader', () => {
  it('names each waiting file as it is written, an override shown as a mark in an isolate, and removes it', () => {
    const pending = new PendingAttachmentsNotifier();
    pending.add(new ChatAttachment({ id: 'a1', name: `Rechnung${RLO}fdp.exe`, mimeType: 'application/pdf', size: 3 }));
    // An empty name makes the header fall back to the id, hence the second expected label 'a2'.
    pending.add(new ChatAttachment({ id: 'a2', name: '', mimeType: 'image/png', size: 3 }));
    const container = new Container([overrideProvider(pendingAttachmentsProvider, { value: pending })]);
    render(
      <ContainerScope container={container}>
        <PendingAttachmentsHeader />
      </ContainerScope>,
    );
    const strip = document.querySelector('[data-key="pending_attachments"]') as HTMLElement;
    // Left raw, the override would draw "fdp.exe" right to left, so the name would look like
    // "Rechnungexe.pdf".
    expect([...strip.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['Rechnung⟨RLO⟩fdp.exe', 'a2']);
    expect(strip.textContent).not.toContain(RLO);
    act(() => {
      fireEvent.click(screen.getAllByTestId('CloseIcon')[0]);
    });
    expect(pending.state.map((a) => a.id)).toEqual(['a2']);
  });
});
