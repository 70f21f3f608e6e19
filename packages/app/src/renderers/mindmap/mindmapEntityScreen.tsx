// The page a mindmap's entity link opens. The entity stock above the renderers installs its
// read-only entity screen here at start-up; until then the page shows the entity's id and tenant.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** What the entity page shows. */
export interface MindmapEntityPageArgs {
  readonly tenant: string;
  readonly entityId: string;
  /** The adoption action stays hidden. */
  readonly ohneAufnahme: true;
  readonly close: () => void;
}

function LeastEntityPage({ tenant, entityId, close }: MindmapEntityPageArgs) {
  return (
    <Box data-testid="mindmap-entity-page" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Schliessen" onClick={close}>
          <Close />
        </IconButton>
        <Typography variant="titleMedium">{entityId}</Typography>
      </Box>
      <Typography variant="bodySmall" color="text.secondary">{`Mandant ${tenant}`}</Typography>
    </Box>
  );
}

/** Builds the page of an entity a mindmap link opens. */
export const mindmapEntityScreen: { build: (args: MindmapEntityPageArgs) => ReactNode } = {
  build: (args) => <LeastEntityPage {...args} />,
};
