import DnsIcon from '@mui/icons-material/Dns';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import Box from '@mui/material/Box';
import type { Service } from '../models/gatewayModels';
import { gatewayColors, StatusBadge } from './statusBadge';

/** A service's icon: filled blue while it is active, outlined grey while not. */
export function ServiceStateIcon({ service }: { readonly service: Service }) {
  return service.isActive ? <DnsIcon sx={{ color: gatewayColors.blue }} /> : <DnsOutlinedIcon sx={{ color: gatewayColors.grey }} />;
}

/** A service's protection mode and active badges, at the end of its row. */
export function ServiceStateBadges({ service }: { readonly service: Service }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
      {StatusBadge.protectionMode(service.protectionMode)}
      {StatusBadge.active(service.isActive)}
    </Box>
  );
}
