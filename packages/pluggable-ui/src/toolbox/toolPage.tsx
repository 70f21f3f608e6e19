/*
 * Lays out a tool's page as a column: an app bar of fixed height and a body that takes the rest.
 * The back button depends on the context alone, so a tool renders the same page whether it was
 * pushed or opened by its route.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useContext } from 'react';
import { toolboxTexts as T } from './texts';
import { ToolPageBackContext } from './toolPageBack';

/** A tool's full page: an app bar with the title (and a back button when pushed) over the body. */
export function ToolPage({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  const back = useContext(ToolPageBackContext);
  // `minHeight: 0` lets the flex items shrink below the height of their content; without it a long
  // body would stretch the page. The body is positioned so that absolutely placed children are
  // measured from it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {back && (
            <Tooltip title={T.back}>
              <IconButton edge="start" onClick={back} aria-label={T.back} sx={{ mr: 1 }}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}
