import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { pathOrNull } from '@quorl/platform';
import { OutsideText } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { NavigateFunction } from 'react-router';
import { KnowledgeBaseOpen } from '../knowledgeBaseOpen';

/**
 * One entry of a catalog list, opening `route` with its label. An entry whose tenant or id no
 * route can hold is shown but cannot be opened.
 */
export function _CatalogEntry({
  route,
  label,
  secondary,
  icon,
  dataKey,
  navigate,
}: {
  readonly route: () => string;
  readonly label: string;
  readonly secondary: string;
  readonly icon: ReactNode;
  readonly dataKey: string;
  readonly navigate: NavigateFunction;
}) {
  const path = pathOrNull(route);
  return (
    <ListItemButton
      data-key={dataKey}
      disabled={path === null}
      onClick={() => {
        if (path !== null) void navigate(path, { state: new KnowledgeBaseOpen({ label }).toState() });
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={<OutsideText text={label} />} secondary={<OutsideText text={secondary} />} />
    </ListItemButton>
  );
}
