import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { OpenRequest } from './models/requests';
import type { ProjectedWorkItem } from './models/workItemProjection';

// The read-only entity screen that work items, the chat's waiting items and the room contents
// open. The entity stock above them installs its screen here at start-up (`installEntities`);
// until then the page names the entity and its tenant.

/** What the read-only entity screen is opened with. */
export interface RtNurLesenScreenProps {
  readonly tenant: string;
  readonly entityId: string;
  readonly titel?: string | null;
  /** The room whose work item receives an adoption; none disables it. */
  readonly raumRef?: string | null;
  /** Hides the adoption action. */
  readonly ohneAufnahme: boolean;
  readonly workItem?: ProjectedWorkItem | null;
  readonly offeneAnfrage?: OpenRequest | null;
  readonly userId?: string | null;
  readonly onEntscheiden?: () => void;
  readonly onAlsKontext?: () => void;
  readonly close: () => void;
}

function EntityPlaceholder({ tenant, entityId, titel, close }: RtNurLesenScreenProps) {
  return (
    <Box data-testid="nur_lesen_page" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Schliessen" onClick={close}>
          <Close />
        </IconButton>
        <Typography variant="titleMedium">{titel ?? entityId}</Typography>
      </Box>
      <Typography variant="bodySmall" color="text.secondary">{`Mandant ${tenant}`}</Typography>
    </Box>
  );
}

/** Builds the read-only entity page; the entity stock replaces the builder at start-up. */
export const rtNurLesenScreenSlot: { build: (props: RtNurLesenScreenProps) => ReactNode } = {
  build: (props) => <EntityPlaceholder {...props} />,
};

/** The read-only entity page, as installed. */
export function EntitySeite(props: RtNurLesenScreenProps) {
  return <>{rtNurLesenScreenSlot.build(props)}</>;
}
