/*
 * Renders the section once from a read result built by hand, with no links and no evidence, and
 * checks the DOM for the heading texts in order and for two plain lines. The hash is passed in
 * ready-made, so neither the reader nor the hashing takes part.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FulfilmentState, RequirementDerivation, ValidityState } from './derivation';
import { RequirementReadResult } from './reader';
import { RequirementStatusSection } from './requirementStatusSection';

afterEach(cleanup);

describe('RequirementStatusSection', () => {
  it('shows the headings as headings and the lines below them', () => {
    const derivation = new RequirementDerivation(
      ValidityState.notProven,
      FulfilmentState.noEvidence,
      'c69b8ccf5dd5c2c8436e5b2108358d961e695f4c7ce691d1d6794c538d2d097e',
    );
    render(<RequirementStatusSection result={new RequirementReadResult(derivation, [], [], [], 0, 0, false, null)} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Gültigkeit und Erfüllung',
      'Quelle',
      'Fachliche Gültigkeit',
      'Delivery-Fortschritt',
      'Nachweis',
      'Stand der Nachweisprüfung',
    ]);
    // Eight digits of the 64-digit hash are shown.
    expect(screen.getByText('Inhalts-Hash: c69b8ccf')).toBeTruthy();
    expect(screen.getByText('Keine Bewertung')).toBeTruthy();
  });
});
