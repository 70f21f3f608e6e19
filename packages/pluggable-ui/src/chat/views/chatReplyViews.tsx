/*
 * Draws the chip above the composer that shows which message the next one answers. The slot reads
 * the current reply target and the open session, and draws nothing unless the two match. Otherwise
 * it hands the target to the reply chip, which turns it into a label and a detail line for the
 * general reference chip. Removal travels back up as a callback that clears the shared target
 * holder.
 */
import Close from '@mui/icons-material/Close';
import Reply from '@mui/icons-material/Reply';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNotifier, useProvider, useSelect } from '@quorl/platform';
import type { ReactNode } from 'react';
import { QuorlTooltip } from '@quorl/log-ui';
import { withOutsideValues } from '../../common/outsideText';
import { chatProvider } from '../chatNotifier';
import { type ChatReplyTarget, chatReplyTargetProvider } from '../chatReply';
import { _formatStamp } from './chatStamp';
import { useChatColors } from './chatViewSupport';

/**
 * Pieces are joined without added separators, so the trailing spaces of `replyTo` and `workItem`
 * and the leading space of `truncatedMark` are part of the wording.
 */
export const chatReplyTexts = {
  replyTo: 'Antwort auf ',
  noText: '(ohne Text)',
  you: 'Du',
  agent: 'Agent',
  removeReference: 'Bezug entfernen',
  toggleContext: 'Kontext ein-/ausklappen',
  workItem: 'WI: ',
  truncatedMark: ' (gekürzt)',
} as const;

export interface ComposerReferenceChipProps {
  readonly icon: ReactNode;
  /** What the message refers to; a text from outside in it stands in an isolate of its own (`OutsideText`). */
  readonly label: ReactNode;
  /** A second line; none when empty. */
  readonly detail: ReactNode;
  /**
   * Without a handler the button stays visible but is disabled.
   */
  readonly onRemove?: () => void;
  /**
   * Serves as both the tooltip and the button's accessible name.
   */
  readonly removeTooltip: string;
  readonly labelKey: string;
  readonly detailKey: string;
  readonly removeKey: string;
}

/** A chip above the composer naming what the next message refers to, with a remove button. */
export function ComposerReferenceChip({
  icon,
  label,
  detail,
  onRemove,
  removeTooltip,
  labelKey,
  detailKey,
  removeKey,
}: ComposerReferenceChipProps) {
  const colors = useChatColors();
  const on = colors.css(colors.onPrimaryContainer);
  // Only an empty string drops the second line; null would still draw an empty one. The span
  // around the button gives the tooltip an element that still receives the pointer while the
  // button is disabled.
  return (
    <Box
      sx={{
        mx: '12px',
        mt: '6px',
        bgcolor: colors.css(colors.primaryContainer, 0.55),
        borderLeft: `3px solid ${colors.css(colors.primary)}`,
        borderRadius: '10px',
        px: '10px',
        py: '6px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <Box sx={{ color: on, display: 'flex', '& svg': { fontSize: 15 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelMedium" noWrap data-key={labelKey} sx={{ fontWeight: 600, color: on, display: 'block' }}>
          {label}
        </Typography>
        {detail !== '' ? (
          <Typography
            variant="labelSmall"
            noWrap
            data-key={detailKey}
            sx={{ color: colors.css(colors.onPrimaryContainer, 0.8), display: 'block' }}
          >
            {detail}
          </Typography>
        ) : null}
      </Box>
      <QuorlTooltip title={removeTooltip}>
        <span>
          <IconButton
            size="small"
            data-key={removeKey}
            aria-label={removeTooltip}
            disabled={!onRemove}
            onClick={onRemove}
            sx={{ p: '2px' }}
          >
            <Close sx={{ fontSize: 16 }} />
          </IconButton>
        </span>
      </QuorlTooltip>
    </Box>
  );
}

/** The reply chip: "Antwort auf „excerpt“", the sent time and who wrote it. */
export function ChatReplyChip({ target, onCancel }: { target: ChatReplyTarget; onCancel?: () => void }) {
  // An excerpt "Kurz" reads as Antwort auf „Kurz“, an empty one as "Antwort auf (ohne Text)".
  const label =
    target.excerpt !== ''
      ? withOutsideValues([target.excerpt], ([excerpt]) => `${chatReplyTexts.replyTo}„${excerpt}“`)
      : `${chatReplyTexts.replyTo}${chatReplyTexts.noText}`;
  const stamp = `${_formatStamp(target.sentAt)}  ·  `;
  // A sender label takes precedence over the role. Without one, role "user" gives "Du" after the
  // stamp, and every other role gives "Agent".
  const detail =
    target.senderLabel !== ''
      ? withOutsideValues([target.senderLabel], ([who]) => `${stamp}${who}`)
      : `${stamp}${target.role === 'user' ? chatReplyTexts.you : chatReplyTexts.agent}`;
  return (
    <Box data-key="chat_reply_chip">
      <ComposerReferenceChip
        icon={<Reply />}
        label={label}
        detail={detail}
        onRemove={onCancel}
        removeTooltip={chatReplyTexts.removeReference}
        labelKey="chat_reply_excerpt"
        detailKey="chat_reply_subtitle"
        removeKey="chat_reply_cancel"
      />
    </Box>
  );
}

/** Shows the reply chip above a composer while the reply target belongs to the open session. */
export function ChatReplyChipSlot({ locked }: { locked: boolean }) {
  const holder = useProvider(chatReplyTargetProvider);
  const target = useNotifier(holder);
  const sessionKey = useSelect(useProvider(chatProvider), (s) => s.sessionKey);
  // A target of another session is hidden here but not cleared, so it shows again if that session
  // is reopened while the holder still has it. The check follows the hooks because they must run
  // on every render.
  if (!target || target.sessionKey !== sessionKey) return null;
  // When `locked`, the chip stays visible but gets no cancel handler, which disables its remove
  // button.
  return (
    <Box sx={{ mb: '8px' }}>
      <ChatReplyChip target={target} onCancel={locked ? undefined : () => holder.clear()} />
    </Box>
  );
}
