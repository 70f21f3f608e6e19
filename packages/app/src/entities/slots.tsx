import { provider } from '@quorl/platform';
import type { ComponentType } from 'react';
import { requirementReaderProvider } from '../ready';
import type { RtVorschauZugang } from '../workRoom';

// Places that later subsystems fill; each default shows or reads nothing.

/** Reads the status of a requirement entity; none when the requirement does not exist. */
export interface RtAnforderungsLeser {
  read(entityId: string, tenant: string): Promise<unknown>;
}

/** The requirement reader the entity screen uses. */
export const rtAnforderungsLeserProvider = provider<RtAnforderungsLeser | null>((ref) => ref.read(requirementReaderProvider), {
  name: 'rtAnforderungsLeserProvider',
});

/** The view of a read requirement; shows nothing until the requirement status joins. */
export const rtAnforderungsAbschnitt: { Section: ComponentType<{ readonly result: unknown }> } = {
  Section: () => null,
};

export interface RtWebsiteEinstiegProps {
  /** The preview access without its password. */
  readonly zugang: RtVorschauZugang;
  readonly raumRef: string;
  readonly siteName: string;
  readonly istWebsite: boolean;
}

/** The website editing entry under a room's entity row; shows nothing until the website editing joins. */
export const rtWebsiteEinstieg: { Entry: ComponentType<RtWebsiteEinstiegProps> } = {
  Entry: () => null,
};
