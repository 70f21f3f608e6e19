/*
 * Shows a full-screen dialog that narrows the given artifacts while the user types and hands the
 * chosen one to its owner. The typed text is the only state; the rows are derived from it and from
 * the `artifacts` prop. A click on a row reports that artifact through `onClose`, while the back
 * arrow and the dialog's own close request report null.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { DirectionControlsNote, hasDirectionControls, OutsideText, visibleDirectionMarks } from '@quorl/pluggable-ui';
import { cssArgb } from './canvas';
import { entityAccent } from './derived';
import { filterArtifacts } from './interaction';
import type { MapArtifact } from './models';

export interface ArtifactSearchPageProps {
  /**
   * Controlled by the owner: `onClose` only reports, so the dialog stays up until the owner passes
   * false.
   */
  readonly open: boolean;
  /**
   * Tenant and slug together must be unique, as they form the React key of a row; the same slug
   * under two tenants is fine.
   */
  readonly artifacts: readonly MapArtifact[];
  /** The picked artifact, or null when the page was closed without one. */
  readonly onClose: (picked: MapArtifact | null) => void;
}

/** The full-screen artifact search: suggestions and results are the same filtered list. */
export function ArtifactSearchPage({ open, artifacts, onClose }: ArtifactSearchPageProps) {
  // Held by this component and not by the dialog's content, so the text outlasts closing for as
  // long as the component stays mounted.
  const [query, setQuery] = useState('');
  // Filters again only when the text or the array's identity changes; an owner that builds a new
  // array on each render loses this saving.
  const rows = useMemo(() => filterArtifacts(artifacts, query), [artifacts, query]);
  // The accent is a packed ARGB number, which CSS can't take as it is: 0xff336699 would become
  // "rgba(51, 102, 153, 1)".
  const accent = cssArgb(entityAccent('artifact'));
  return (
    <Dialog fullScreen open={open} onClose={() => onClose(null)} data-testid="nav-map-search">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
        <IconButton aria-label="Zurück" onClick={() => onClose(null)}>
          <ArrowBack />
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          placeholder="Artifact suchen…"
          inputProps={{ 'aria-label': 'Artifact suchen…' }}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' ? (
          <IconButton aria-label="Leeren" onClick={() => setQuery('')}>
            <Clear />
          </IconButton>
        ) : null}
      </Box>
      {hasDirectionControls(query) && (
        <FormHelperText sx={{ mx: 2 }}>
          <DirectionControlsNote value={query} />
        </FormHelperText>
      )}
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="bodyMedium">Keine Artifacts gefunden.</Typography>
        </Box>
      ) : (
        <List sx={{ overflowY: 'auto' }}>
          {rows.map((a) => (
            <ListItemButton key={`${a.tenant}/${a.slug}`} onClick={() => onClose(a)}>
              <ListItemIcon sx={{ color: accent, minWidth: 40 }}>
                <WidgetsOutlined />
              </ListItemIcon>
              <ListItemText primary={<OutsideText text={a.title} />} secondary={visibleDirectionMarks(`${a.tenant} · ${a.slug}`)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Dialog>
  );
}
