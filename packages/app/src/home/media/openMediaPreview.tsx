import Dialog from '@mui/material/Dialog';
import { lazyPage } from '@quorl/pluggable-ui';
import { Suspense } from 'react';
import { appDialogSurface, type DialogSurface } from '../../signIn';

/** The preview page; its code loads when it is first opened. */
export const LazyMediaPreviewScreen = lazyPage(
  () => import('./mediaPreviewScreen'),
  (m) => m.MediaPreviewScreen,
);

/**
 * Opens one remote image full screen over everything (on the given dialog surface, else the
 * app's); resolves when the page is closed, or at once when no surface is shown.
 */
export async function openMediaPreview(
  context: DialogSurface | null | undefined,
  url: string,
  headers?: Readonly<Record<string, string>>,
  name?: string,
): Promise<void> {
  const surface = context?.mounted() ? context : appDialogSurface.current;
  if (!surface?.mounted()) return;
  await surface.show<void>((close) => (
    <Dialog fullScreen open onClose={() => close()} data-testid="media_preview_page" slotProps={{ paper: { sx: { bgcolor: '#000' } } }}>
      <Suspense fallback={null}>
        <LazyMediaPreviewScreen url={url} headers={headers} name={name} onClose={() => close()} />
      </Suspense>
    </Dialog>
  ));
}
