import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { KnowledgeCategoriesScreenProps } from '../screens/studioProps';
import { StudioPage } from './studioWidgets';

/** The knowledge categories' place while the knowledge view is not part of the console. */
export function KnowledgeUnavailable({ tenantLabel }: KnowledgeCategoriesScreenProps) {
  return (
    <StudioPage title={`Wissensbasis · ${tenantLabel}`}>
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography variant="body2" color="text.secondary">
          Die Wissensbasis ist in dieser Version noch nicht verfügbar.
        </Typography>
      </Box>
    </StudioPage>
  );
}
