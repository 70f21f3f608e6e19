/*
 * Displays a finished mail draft and lets the operator copy it whole or select parts of it. The
 * draft arrives complete through the props, so nothing is loaded here, and the pushed flag only
 * switches icon, colours and text of the status box. Leaving is tied to the unmount instead of a
 * button, so it is reported however the screen gets removed.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CopyAll from '@mui/icons-material/CopyAll';
import Drafts from '@mui/icons-material/Drafts';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTooltip, ToolPage, useSnackbar } from '@quorl/pluggable-ui';
import { useEffect, useRef } from 'react';
import { devicePlatformProvider } from '../../spine';
import { subtleText } from '../crm';
import { cockpitTexts as T, type MailDraft, mailDraftCopyText } from './cockpitModels';

export interface MailDraftScreenProps {
  readonly draft: MailDraft;
  /** Whether the CRM placed the draft among the operator's Outlook drafts. */
  readonly pushed: boolean;
  /** Hears once that the operator left the screen. */
  readonly onLeave?: () => void;
}

/** Calls `onLeave` once when the calling view goes away for good (not on a remount). */
function useOnLeave(onLeave: (() => void) | undefined): void {
  // The effect below runs with empty dependencies and would otherwise hold the callback of the
  // first render; the ref hands it the newest one.
  const latest = useRef(onLeave);
  latest.current = onLeave;
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // The check waits for the next timer turn because React's StrictMode unmounts and remounts
      // effects in development. There the second setup sets alive back to true before the timer
      // fires, and nothing is reported; after a real unmount it stays false and the callback runs
      // once.
      setTimeout(() => {
        if (!alive.current) latest.current?.();
      }, 0);
    };
  }, []);
}

/** The CRM's mail draft: status, recipient, subject and body, all to copy at once. */
export function MailDraftScreen({ draft, pushed, onLeave }: MailDraftScreenProps) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const device = useProvider(devicePlatformProvider);
  const [snack, snackHost] = useSnackbar();
  useOnLeave(onLeave);
  const subtle = subtleText(theme);
  // The fixed label width aligns the values of both rows. An absent recipient or subject was read
  // as an empty text, so its row still appears with the label alone.
  const row = (label: string, value: string) => (
    <Box sx={{ display: 'flex', py: '4px' }}>
      <Typography variant="bodySmall" sx={{ width: 70, flexShrink: 0, color: subtle }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
  // The "copied" message is chained to writeText and appears only after the clipboard write has
  // succeeded. The body uses pre-wrap, without which the draft's line breaks would collapse into
  // spaces.
  return (
    <ToolPage
      title={T.mailDraft}
      actions={
        <QuorlTooltip title={T.copyAll}>
          <IconButton
            aria-label={T.copyAll}
            onClick={() => void device.clipboard.writeText(mailDraftCopyText(draft)).then(() => snack(T.draftCopied, 1000))}
          >
            <CopyAll />
          </IconButton>
        </QuorlTooltip>
      }
    >
      <Box sx={{ height: '100%', overflowY: 'auto', p: '12px' }}>
        <Box
          data-key="cockpit_draft_status"
          sx={{
            display: 'flex',
            gap: '8px',
            alignItems: 'center',
            p: '12px',
            borderRadius: '12px',
            bgcolor: cssColor(pushed ? scheme.tertiaryContainer : scheme.secondaryContainer),
            color: cssColor(pushed ? scheme.onTertiaryContainer : scheme.onSecondaryContainer),
          }}
        >
          {pushed ? <CheckCircle /> : <Drafts />}
          <Typography variant="bodyMedium">{pushed ? T.pushed : T.notPushed}</Typography>
        </Box>
        <Box sx={{ mt: '12px' }}>
          {row(T.to, draft.to)}
          {row(T.subject, draft.subject)}
        </Box>
        <Typography variant="bodySmall" sx={{ color: subtle, mt: '12px' }}>
          {T.body}
        </Typography>
        <Typography variant="bodyMedium" data-key="cockpit_draft_body" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', mt: '4px' }}>
          {draft.body}
        </Typography>
      </Box>
      {snackHost}
    </ToolPage>
  );
}
