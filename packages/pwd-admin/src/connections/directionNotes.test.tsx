import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddVaultDialog } from './vaultConnectionsPage';

afterEach(cleanup);

// A stored text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
const note = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

const noteAt = (label: string) =>
  within(screen.getByRole('textbox', { name: label }).closest('.MuiFormControl-root') as HTMLElement).queryByRole('note')?.textContent ??
  null;

describe('the vault dialog notes a stored direction control at its field', () => {
  it.each<[string, { initialName: string; initialUrl: string }, string]>([
    ['Name', { initialName: written, initialUrl: 'https://vault.test' }, note],
    ['URL', { initialName: 'Home', initialUrl: `https://vault.test/${written}` }, 'Contains direction controls: …est/Rechnung⟨RLO⟩fdp.exe'],
  ])('%s', (label, initial, text) => {
    render(<AddVaultDialog {...initial} defaultUrl="https://vault.test" onClose={() => undefined} />);
    expect(noteAt(label)).toBe(text);
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });
});
