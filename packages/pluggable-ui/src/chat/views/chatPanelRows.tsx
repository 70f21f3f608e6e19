import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useChatColors } from './chatViewSupport';

// The chat panel's texts and the rows its timeline shows besides the messages: the timeline
// loads on demand and takes them from here, not from the panel.

export const chatPanelTexts = {
  expand: 'Chat erweitern',
  reduce: 'Chat reduzieren',
  send: 'Send message',
  emptyTitle: 'Start a conversation',
  emptyHint: "Ask questions about the content you're viewing",
  unverifiedTitle: 'Verlauf ungeprüft — nicht geladen',
  reload: 'Erneut laden',
  retrySends: 'Erneut senden',
  dismiss: 'Verwerfen',
  olderHint: '↓ Herunterziehen für ältere Nachrichten',
  discussionRequest: 'Erstelle mir zu dieser Nachricht ein Diskussionsdokument (als Quorl Doc, mit Kopiermöglichkeit als Markdown und PDF).',
} as const;

const T = chatPanelTexts;

/** "1 offene Frage", else the count and " offene Fragen". */
export function pendingRfvHeaderText(count: number): string {
  return count === 1 ? '1 offene Frage' : `${count} offene Fragen`;
}

/** The header above the open question cards. */
export function PendingRfvHeader({ count }: { count: number }) {
  const colors = useChatColors();
  const primary = colors.css(colors.primary);
  return (
    <Box data-key="chat_pending_header" sx={{ pt: '12px', pb: '4px', display: 'flex', alignItems: 'center' }}>
      <HelpOutline sx={{ fontSize: 16, color: primary }} />
      <Box sx={{ width: 6 }} />
      <Typography variant="labelMedium" sx={{ fontWeight: 600, color: primary }}>
        {pendingRfvHeaderText(count)}
      </Typography>
      <Box sx={{ width: 8 }} />
      <Box sx={{ flex: 1, height: '1px', bgcolor: colors.css(colors.primary, 0.25) }} />
    </Box>
  );
}

/** The row above the timeline while older messages exist. */
export function _buildLoadOlderRow(loading: boolean): ReactNode {
  return <LoadOlderRow loading={loading} />;
}

function LoadOlderRow({ loading }: { loading: boolean }) {
  const colors = useChatColors();
  return (
    <Box data-key="chat_load_older" sx={{ py: '12px', display: 'flex', justifyContent: 'center' }}>
      {loading ? (
        <CircularProgress size={20} thickness={2 * (44 / 20)} />
      ) : (
        <Typography variant="labelSmall" sx={{ color: colors.css(colors.onSurfaceVariant) }}>
          {T.olderHint}
        </Typography>
      )}
    </Box>
  );
}
