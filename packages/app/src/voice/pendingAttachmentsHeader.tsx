import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { type Container, useNotifier, useProvider } from '@quorl/platform';
import { type ChatAttachment, OutsideText } from '@quorl/pluggable-ui';
import { pendingAttachmentsProvider } from './pendingAttachments';

/** Puts attachments that a refused send had uploaded back into the pending list (in front). */
export function returnPendingAttachments(container: Container, attachments: readonly ChatAttachment[]): void {
  const holder = container.read(pendingAttachmentsProvider);
  const present = new Set(holder.state.map((a) => a.id));
  for (const a of attachments) if (!present.has(a.id)) holder.add(a);
}

/** The attachments waiting to be sent, each removable, named as the file is (its direction controls as marks). */
export function PendingAttachmentsHeader() {
  const holder = useProvider(pendingAttachmentsProvider);
  const list = useNotifier(holder);
  if (list.length === 0) return null;
  return (
    <Box data-key="pending_attachments" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', px: '12px', pt: '6px' }}>
      {list.map((a) => (
        <Chip
          key={a.id}
          size="small"
          icon={<AttachFile />}
          label={<OutsideText text={a.name === '' ? a.id : a.name} />}
          color={a.error ? 'error' : 'default'}
          onDelete={() => holder.remove(a.id)}
          deleteIcon={<Close />}
        />
      ))}
    </Box>
  );
}
