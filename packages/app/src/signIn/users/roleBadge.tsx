import Box from '@mui/material/Box';
import { roleColor } from './vexaUser';

/** A role's name in its colour on a tint of the same colour. */
export function _RoleBadge({ role }: { readonly role: string }) {
  const colour = roleColor(role);
  return (
    <Box
      component="span"
      data-testid="role_badge"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: '11pt',
        fontWeight: 600,
        lineHeight: 1.3,
        color: colour,
        // 14 % of the role's colour (0x24 of 0xff).
        backgroundColor: `${colour}24`,
      }}
    >
      {role}
    </Box>
  );
}
