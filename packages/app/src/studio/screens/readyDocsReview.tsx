import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { VexaApiClient } from '@quorl/machines-admin';
import { ToolPageBackContext } from '@quorl/pluggable-ui';
import type { ReadyDocsReviewProps } from '../../ready';
import { useStudioClient } from '../widgets/studioClient';
import { StudioPage } from '../widgets/studioWidgets';
import { DocsReviewScreen } from './docsReviewScreen';

/** The docs review as the Ready tab opens it: its close is the page's back, its client the workspace's (else the studio's own). */
export function ReadyDocsReview({ client, machine, path, title, subtitle, close }: ReadyDocsReviewProps) {
  const own = useStudioClient();
  const reviewClient = client instanceof VexaApiClient ? client : own;
  return (
    <ToolPageBackContext.Provider value={close}>
      {reviewClient ? (
        <DocsReviewScreen client={reviewClient} machine={machine} path={path} title={title} subtitle={subtitle} />
      ) : (
        <StudioPage title={title}>
          <Box sx={{ p: 3 }}>
            <Typography>Set the API key in Settings first.</Typography>
          </Box>
        </StudioPage>
      )}
    </ToolPageBackContext.Provider>
  );
}
