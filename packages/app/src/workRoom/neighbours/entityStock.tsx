import ChevronRight from '@mui/icons-material/ChevronRight';
import DataObjectOutlined from '@mui/icons-material/DataObjectOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { RtRaumEntitaet } from '../models/rtRaumInhalt';
import { RtVorschauEinstieg } from '../preview/rtVorschauEinstieg';
import { liesZugang } from '../preview/rtVorschauZugang';

// The least of the entity stock that the room contents show: one row of a room-layer entity,
// and the place of the room's entity browser. The entity stock's own views take their places
// when it joins the console.

export interface RtEntitaetsZeileProps {
  readonly entity: RtRaumEntitaet;
  readonly raumRef: string;
  readonly tenant: string;
  /** The domain counter of an interaction archetype. */
  readonly zaehler?: ReactNode;
  readonly onOpen?: () => void;
}

/** One row of a room-layer entity: indented by depth, its name, type and children, its origin and id. */
export function RtEntitaetsZeile({ entity, zaehler, onOpen }: RtEntitaetsZeileProps) {
  const typ = [`Typ ${entity.entityType ?? '?'}`, `${entity.childCount} darunter`].join(' · ');
  const herkunft = entity.hereingeholt
    ? `hereingeholt aus ${entity.source ?? 'dem Bestand'}`
    : entity.source !== undefined
      ? `Herkunft: ${entity.source} (${entity.channel ?? ''})`
      : 'keine Herkunft geführt';
  return (
    <>
      <ButtonBase data-testid={`rt_entitaet_${entity.entityId}`} onClick={onOpen} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', pl: `${16 + 12 * entity.depth}px`, pr: 2, py: 0.75, gap: 1 }}>
        <DataObjectOutlined sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" noWrap>
            {entity.anzeige}
          </Typography>
          {zaehler}
          <Typography variant="bodySmall" color="text.secondary" component="div">
            {typ}
          </Typography>
          <Typography variant="labelSmall" color="text.secondary" component="div">
            {herkunft}
          </Typography>
          <Typography variant="labelSmall" color="text.secondary" component="div" sx={{ userSelect: 'text' }}>
            {entity.entityId}
          </Typography>
        </Box>
        <ChevronRight sx={{ fontSize: 18, color: 'text.secondary' }} />
      </ButtonBase>
      <RtVorschauEinstieg zugang={liesZugang(entity.fields)} />
    </>
  );
}

/** The room's entity browser (search and tree of the stock, adopt into the room). */
export function RtEntityBrowser({ raum }: { readonly raum: { readonly ref: string; readonly tenant: string } }) {
  return <Box data-testid="rt-entity-browser" data-raum={raum.ref} />;
}
