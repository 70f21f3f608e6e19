import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { MessageAreaScope, ToolPageBackContext } from '@quorl/pluggable-ui';
import { type ReactNode, useContext } from 'react';
import { PageStack } from '../../home';

/** The frame of a work plug-in's screen: a message area and a stack for the pages it opens. */
export function WorkScreenScope({ children }: { readonly children: ReactNode }) {
  return (
    <MessageAreaScope>
      <PageStack>{children}</PageStack>
    </MessageAreaScope>
  );
}

export interface WorkPageProps {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /** Background of the app bar (white text on it); the default bar without. */
  readonly colour?: string;
  readonly children: ReactNode;
}

/** A pushed page: app bar with the back button of its page, the title and actions, over the body. */
export function WorkPage({ title, actions, colour, children }: WorkPageProps) {
  const back = useContext(ToolPageBackContext);
  const fg = colour ? '#FFFFFF' : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="default" elevation={0} sx={colour ? { bgcolor: colour, color: fg } : undefined}>
        <Toolbar>
          {back && (
            <Tooltip title="Zurück">
              <IconButton edge="start" onClick={back} aria-label="Zurück" sx={{ mr: 1, color: fg }}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typeof title === 'string' ? (
              <Typography variant="h6" component="h1" noWrap>
                {title}
              </Typography>
            ) : (
              title
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>{children}</Box>
    </Box>
  );
}
