/*
 * Shows the registered tools as a grid of tiles and runs the chosen one in a full-screen dialog. A
 * single state value links the two: clicking a tile stores its tool, and the dialog is open for as
 * long as one is stored. The tool's builder receives the plugin context that was given to the
 * screen. Closing the dialog and going back from within a tool both clear the same state.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PageSuspense } from '../plugins/lazyPage';
import type { PluginContext } from '../plugins/pluginContext';
import { shellTokens } from '../shell/shellTokens';
import { toolboxTexts as T } from './texts';
import type { ToolMeta } from './toolMeta';
import { ToolPage } from './toolPage';
import { ToolPageBackContext } from './toolPageBack';
import { ToolRegistry } from './toolRegistry';

/**
 * Keeps tiles of equal shape whatever the text length: the title is cut to one line and the
 * subtitle to two. The zero minimum width lets a card shrink with its grid column.
 */
function ToolTile({ tool, onOpen }: { tool: ToolMeta; onOpen: () => void }) {
  const theme = useTheme();
  const subtle = shellTokens(theme).subtleText;
  return (
    <Card sx={{ aspectRatio: '1.2', minWidth: 0 }}>
      <CardActionArea
        onClick={onOpen}
        sx={{ height: '100%', p: '14px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'flex-start' }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '10px',
            bgcolor: alpha(theme.palette.primary.main, 0.15),
            color: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {tool.icon}
        </Box>
        <Typography variant="subtitle2" noWrap sx={{ mt: '10px', width: '100%' }}>
          {tool.title}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            mt: '4px',
            fontSize: 12,
            color: subtle,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tool.subtitle}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** The toolbox page: a grid of tool tiles; a tile opens its tool as a full page over the app. */
export function ToolboxScreen({ context }: { context: PluginContext }) {
  // Null means no tool is open; `open?.title` and `open?.builder` below rely on it.
  const [open, setOpen] = useState<ToolMeta | null>(null);
  // The column count follows the width of the outer Box, not the browser window: two columns below
  // 600px, three from there on.
  return (
    <ToolPage title={T.toolboxTitle}>
      <Box sx={{ containerType: 'inline-size', height: '100%', overflowY: 'auto' }}>
        <Box
          sx={{
            p: '12px',
            display: 'grid',
            gap: '12px',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            '@container (min-width: 600px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
          }}
        >
          {ToolRegistry.tools.map((tool) => (
            <ToolTile key={tool.id} tool={tool} onOpen={() => setOpen(tool)} />
          ))}
        </Box>
      </Box>
      <Dialog fullScreen open={open !== null} onClose={() => setOpen(null)} aria-label={open?.title}>
        <ToolPageBackContext.Provider value={() => setOpen(null)}>
          <PageSuspense>{open?.builder(context)}</PageSuspense>
        </ToolPageBackContext.Provider>
      </Dialog>
    </ToolPage>
  );
}
