import Box from '@mui/material/Box';
import type { PermissionInfo } from '@quorl/auth';
import { DetailPage } from '@quorl/pluggable-ui';
import { useState } from 'react';
import type { GrantsAdminService } from './grantsAdminService';
import { GrantsListView } from './grantsListView';
import { PermissionsListView } from './permissionsViews';

/**
 * The permissions list; a tapped permission opens its grants on a page of its own, without
 * biometrics or a presence check.
 */
export function PermissionsBrowserPage({ service }: { service: GrantsAdminService }) {
  const [selected, setSelected] = useState<PermissionInfo | null>(null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PermissionsListView service={service} onSelect={setSelected} />
      {selected && (
        <DetailPage title={selected.key} monoTitle onClose={() => setSelected(null)}>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <GrantsListView service={service} initialPermission={selected.key} />
          </Box>
        </DetailPage>
      )}
    </Box>
  );
}
