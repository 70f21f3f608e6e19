/*
 * Draws a tinted row with an icon and a sentence where a block's text is absent, and reports once
 * after mounting that the block is on screen. The props decide both the icon and the sentence,
 * while the report runs through a ref and a frame callback, apart from rendering.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useEditorFarben } from './farben';
import { platzhalterText } from './texte';

/** What the editor draws in place of a block whose part has no text to show yet; its first frame asks for the text. */
export function NotLoadedPlaceholder(props: {
  readonly partId: string;
  readonly bytes?: number;
  readonly arbeitsstandVoll: boolean;
  readonly fehlgeschlagen: boolean;
  readonly fuerBearbeitung: boolean;
  readonly onSichtbar: () => void;
  /** The key; "not_loaded_" and the part id unless the screen gives another. */
  readonly schluessel?: string;
}) {
  const { partId, bytes, arbeitsstandVoll, fehlgeschlagen, fuerBearbeitung } = props;
  const farben = useEditorFarben();
  const onSichtbar = useRef(props.onSichtbar);
  // Refreshed on every render, so the delayed callback calls the newest handler although the
  // effect itself runs only on mount.
  onSichtbar.current = props.onSichtbar;
  useEffect(() => {
    let live = true;
    const run = () => {
      if (live) onSichtbar.current();
    };
    // Without `requestAnimationFrame` a zero timeout takes its place. Neither is cancelled on
    // unmount; `live` keeps a late callback silent.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
    return () => {
      live = false;
    };
  }, []);
  const text = platzhalterText({ bytes, arbeitsstandVoll, fehlgeschlagen, fuerBearbeitung });
  // The order matters: with `arbeitsstandVoll` and `fehlgeschlagen` both true the box icon wins
  // over the refresh icon, and `fuerBearbeitung` shows the spinner over either.
  const zeichen =
    fuerBearbeitung || (!arbeitsstandVoll && !fehlgeschlagen) ? (
      <CircularProgress size={14} thickness={5} aria-hidden />
    ) : arbeitsstandVoll ? (
      <Inventory2Outlined sx={{ fontSize: 18 }} />
    ) : (
      <Refresh sx={{ fontSize: 18 }} />
    );
  return (
    <Box
      data-testid={props.schluessel ?? `not_loaded_${partId}`}
      aria-label={text}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '6px',
        bgcolor: `color-mix(in srgb, ${farben.surfaceContainerHighest} 50%, transparent)`,
      }}
    >
      {zeichen}
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}
