/*
 * Shows one attachment on a black page that covers the screen, with its name and a close button on
 * top. The open function mounts the page and hands it a callback; the page holds its own open
 * flag, and closing clears the flag and calls back, which settles the caller's promise. The body
 * picks its content by what the attachment offers: bytes in memory first, then a loadable URL
 * behind the URL guard, else an icon.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { bidiIsolate } from '../../common/outsideText';
import { mountUntilClosed } from '../../renderers/common/overlay';
import { ExternalUrlGuard } from '../../widgets/externalUrlGuard';
import { attachmentShownName, type ChatAttachment, isLoadableMediaRef } from './chatAttachmentModel';
import { ZoomableImageViewer } from '../../renderers/images/zoomableImageViewer';

type Headers = Readonly<Record<string, string>>;

/**
 * A function, not an element, because the viewer takes it as its error builder while the body also
 * calls it directly.
 */
const broken = () => <BrokenImage sx={{ fontSize: 96, color: 'rgba(255,255,255,0.54)' }} />;

/** The content of the full-screen page: the zoomable image, or the file's icon and name. */
export function AttachmentFullscreenBody({ attachment, imageHeaders }: { attachment: ChatAttachment; imageHeaders?: Headers }) {
  const a = attachment;
  if (a.isImage) {
    // Bytes need no request, so the URL check, the guard and the headers are all skipped, even
    // when a URL is present too.
    if (a.bytes) return <ZoomableImageViewer image={{ bytes: a.bytes }} errorBuilder={broken} alt={a.name} />;
    // The local constant keeps its narrowed string type inside the builder closure below; a
    // property access would lose it.
    const url = a.url;
    if (!isLoadableMediaRef(url)) return <Box sx={{ m: 'auto' }}>{broken()}</Box>;
    return (
      <ExternalUrlGuard
        url={url}
        builder={() => <ZoomableImageViewer image={{ url, headers: imageHeaders }} errorBuilder={broken} alt={a.name} />}
      />
    );
  }
  // Reached for non-images only; a PDF is also recognised by a name ending in ".pdf" when its MIME
  // type is missing.
  const Icon = a.isPdf ? PictureAsPdf : InsertDriveFile;
  return (
    <Box sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', px: '24px' }}>
      <Icon sx={{ fontSize: 96, color: 'rgba(255,255,255,0.7)' }} />
      <Typography sx={{ color: '#fff', fontSize: 16, textAlign: 'center', wordBreak: 'break-word', ...bidiIsolate }}>
        {attachmentShownName(a)}
      </Typography>
    </Box>
  );
}

function FullscreenPage({
  attachment,
  imageHeaders,
  onClosed,
}: {
  attachment: ChatAttachment;
  imageHeaders?: Headers;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(true);
  // Shared by the close button and the dialog's own close request, such as the Escape key, so both
  // clear the flag and report back.
  const close = () => {
    setOpen(false);
    onClosed();
  };
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={close}
      data-key="chat_attachment_fullscreen"
      slotProps={{ paper: { sx: { bgcolor: '#000', display: 'flex', flexDirection: 'column' } } }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '4px',
          height: 56,
          bgcolor: '#000',
          flexShrink: 0,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <IconButton aria-label="Schliessen" onClick={close} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <Typography noWrap sx={{ color: '#fff', flex: 1, minWidth: 0, ...bidiIsolate }}>
          {attachmentShownName(attachment)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <AttachmentFullscreenBody attachment={attachment} imageHeaders={imageHeaders} />
      </Box>
    </Dialog>
  );
}

/** Shows the full-screen page of an attachment above everything; resolves when it is closed. */
export function openAttachmentFullscreen(attachment: ChatAttachment, imageHeaders?: Headers): Promise<void> {
  // The headers must already be the ones meant for this attachment's URL, as `mediaHeadersOf`
  // gives them; they are passed on unchanged.
  return mountUntilClosed((closed) => <FullscreenPage attachment={attachment} imageHeaders={imageHeaders} onClosed={closed} />);
}
