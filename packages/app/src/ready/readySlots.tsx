import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { InlinePage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';

// What the Ready tab opens of the folders above it: the document review of the strategy studio
// and the workspace's PDF preview. Each fills its entry at start-up; until then the page says
// that it is not available.

/** The document review screen: a repository Markdown document of a machine, with its review notes; a page's content, which the opener shows over the tab. */
export interface ReadyDocsReviewProps {
  readonly client: unknown;
  readonly machine: string;
  readonly path: string;
  readonly title: string;
  readonly subtitle: string;
  readonly close: () => void;
}

/** The PDF preview of one platform file, loaded through the loader. */
export interface ReadyPdfPreviewProps {
  readonly path: string;
  readonly loader: () => Promise<Uint8Array>;
}

/** The page's content; the Ready tab shows it over the list. */
function NotAvailable({ title, close }: { title: string; close: () => void }) {
  return (
    <InlinePage
      title={title}
      onBack={close}
      backLabel="Zurück"
      body={
        <Box data-key="ready_not_available" sx={{ p: 3 }}>
          <Typography>In dieser Ausgabe nicht verfügbar.</Typography>
        </Box>
      }
    />
  );
}

/** The screens the Ready tab borrows from higher folders. */
export const readySlots: {
  DocsReviewScreen: ComponentType<ReadyDocsReviewProps>;
  PdfPreview: ComponentType<ReadyPdfPreviewProps>;
} = {
  DocsReviewScreen: ({ title, close }) => <NotAvailable title={title} close={close} />,
  PdfPreview: () => (
    <Box data-key="ready_not_available" sx={{ p: 3 }}>
      <Typography>In dieser Ausgabe nicht verfügbar.</Typography>
    </Box>
  ),
};
