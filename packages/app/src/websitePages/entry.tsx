import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNote from '@mui/icons-material/EditNote';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { lazyView } from '@quorl/log-ui';
import { Suspense } from 'react';
import type { RtVorschauZugang } from '../workRoom';
import { pushWebsiteScreen, useWebsiteScreenStack } from './screenFrame';

/** The site id of the release-test site, handed to the page list. */
export const websiteReleaseTestSiteId = 'site_release_test';

/** A website holder: a room entity of type "site" or of kind "website". */
export function isWebsiteHolder(entity: { readonly entityType?: string | null; readonly kind?: string | null }): boolean {
  return entity.entityType === 'site' || entity.kind === 'website';
}

// The page list and everything behind it load on the first tap.
const LazyPageList = lazyView(
  () => import('./pageListScreen'),
  (m) => m.WebsitePageListScreen,
);

export interface WebsiteEditEntryProps {
  /** The preview access of the entity; only whether a host is set is read. */
  readonly zugang: RtVorschauZugang;
  readonly roomRef: string;
  /** The entity's label trimmed, "Website" when blank. */
  readonly title: string;
  readonly isWebsiteHolder: boolean;
}

/** The "Seite bearbeiten" card under a room's website row; nothing for other entities without a preview host. */
export function WebsiteEditEntry({ zugang, roomRef, title, isWebsiteHolder: holder }: WebsiteEditEntryProps) {
  const [pages, snack, host] = useWebsiteScreenStack();
  const hasHost = typeof zugang.host === 'string' && zugang.host.trim() !== '';
  if (!holder && !hasHost) return null;
  const open = () =>
    void pushWebsiteScreen(pages, snack, () => (
      <Suspense fallback={null}>
        <LazyPageList roomRef={roomRef} siteLabel={title} releaseTestSiteId={websiteReleaseTestSiteId} />
      </Suspense>
    ));
  return (
    <>
      <Card variant="outlined" data-key="website_edit_entry" sx={{ mx: 2, mb: 1 }}>
        <ListItemButton onClick={open}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <EditNote />
          </ListItemIcon>
          <ListItemText primary="Seite bearbeiten" secondary="Eine Seite aus dem Katalog öffnen" />
          <ChevronRight />
        </ListItemButton>
      </Card>
      {host}
    </>
  );
}
