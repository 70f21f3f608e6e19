/*
 * Drives a real `BarAccordion` through its summary button and checks what stands in the document
 * after each tap. `Bar` puts a button and a stateful input behind that summary: the button shows
 * whether the content is reachable, the input whether its state outlived a close. No step waits
 * for a transition, so content that appeared late would fail.
 */
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BarAccordion } from './barAccordion';

afterEach(cleanup);

/** A field whose typed text lives in its own state, to see whether closing the bar keeps it. */
function Field() {
  const [text, setText] = useState('');
  return <input aria-label="Feld" value={text} onChange={(e) => setText(e.target.value)} />;
}

function Bar({ keepMounted }: { readonly keepMounted?: boolean }) {
  return (
    <BarAccordion keepMounted={keepMounted}>
      <AccordionSummary>Raum</AccordionSummary>
      <AccordionDetails>
        <button type="button">Dokument bearbeiten</button>
        <Field />
      </AccordionDetails>
    </BarAccordion>
  );
}

describe('BarAccordion', () => {
  it('opens at once: what it opens stands in the same drawing as the tap, with no growing panel around it', () => {
    const { container } = render(<Bar />);
    expect(screen.queryByRole('button', { name: 'Dokument bearbeiten' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Raum' }));
    expect(screen.getByRole('button', { name: 'Dokument bearbeiten' })).toBeTruthy();
    // MUI's default accordion transition renders an element of this class; finding none shows that
    // the bar's own transition slot is in use.
    expect(container.querySelector('.MuiCollapse-root')).toBeNull();
    expect((container.querySelector('[data-layout="bar-opened"]') as HTMLElement).style.overflowY).toBe('auto');
  });

  // The last column is the field's value after open, type, close and reopen: an unmounted `Field`
  // starts again at '', a hidden one still holds 'Nordlicht'.
  it.each([
    ['builds what it opens anew on each opening', false, ''],
    ['keeps what it opens, hidden, while closed', true, 'Nordlicht'],
  ])('%s', (_case, keepMounted, after) => {
    render(<Bar keepMounted={keepMounted} />);
    const toggle = screen.getByRole('button', { name: 'Raum' });
    fireEvent.click(toggle);
    fireEvent.change(screen.getByLabelText('Feld'), { target: { value: 'Nordlicht' } });
    fireEvent.click(toggle);
    // Holds for both rows: with `keepMounted` the button is still in the document, but role
    // queries skip elements under `display: none`.
    expect(screen.queryByRole('button', { name: 'Dokument bearbeiten' })).toBeNull();
    fireEvent.click(toggle);
    expect((screen.getByLabelText('Feld') as HTMLInputElement).value).toBe(after);
  });
});
