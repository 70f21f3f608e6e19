import CircularProgress from '@mui/material/CircularProgress';
import { useProvider } from '@quorl/platform';
import { DetailPage } from '@quorl/pluggable-ui';
import { Suspense } from 'react';
import { vexaApiServiceProvider } from '../spine';
import { readySlots } from './readySlots';

export interface PdfFileScreenProps {
  readonly path: string;
  readonly title: string;
  readonly close: () => void;
}

/** One PDF file of the platform, titled; another path starts a fresh preview. */
export function PdfFileScreen({ path, title, close }: PdfFileScreenProps) {
  const api = useProvider(vexaApiServiceProvider);
  const Preview = readySlots.PdfPreview;
  return (
    <DetailPage title={title} onClose={close} backLabel="Zurück">
      {/* The preview may load on demand. */}
      <Suspense fallback={<CircularProgress sx={{ m: 'auto' }} />}>
        <Preview key={`pdf:${path}`} path={path} loader={() => api.downloadChatSessionFile(path)} />
      </Suspense>
    </DetailPage>
  );
}
