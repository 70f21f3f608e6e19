import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { RtDomaenenZaehler, RtRaumEntitaet, RtRoom } from '../rooms';

// The entity stock's views that the work room shows: one row of a room-layer entity and the
// room's entity browser. The entity stock above the work room installs them at start-up
// (`installEntities`); until then a row names its entity and the browser shows nothing.

/** What a row of a room-layer entity is shown with. */
export interface RtRaumEntitaetZeileProps {
  readonly entitaet: RtRaumEntitaet;
  readonly raumRef: string;
  readonly tenant: string;
  /** The counts of an interaction archetype's children by domain. */
  readonly domaenenZaehler?: RtDomaenenZaehler | null;
}

function PlainRow({ entitaet }: RtRaumEntitaetZeileProps) {
  return (
    <Box data-testid={`rt_entitaet_${entitaet.entityId}`} sx={{ pl: `${16 + 12 * entitaet.depth}px`, pr: 2, py: 0.75 }}>
      <Typography variant="bodyMedium" noWrap>
        {entitaet.anzeige}
      </Typography>
    </Box>
  );
}

/** The entity stock's views in the work room, as installed. */
export const workRoomEntitySlots: {
  Browser: ComponentType<{ readonly room: RtRoom }>;
  Zeile: ComponentType<RtRaumEntitaetZeileProps>;
} = {
  Browser: () => null,
  Zeile: PlainRow,
};
