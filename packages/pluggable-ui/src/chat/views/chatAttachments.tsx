/*
 * Renders message attachments in two settings: removable tiles above the composer, and images or
 * file chips inside a bubble. Both prefer bytes in memory, load a URL only if it is an allowed
 * reference and then inside the URL guard, and fall back to a type icon with the name. In a
 * bubble, the headers are worked out once per image and reused when a tap opens the full-screen
 * page, while other files go to the host's callback. Loading progress is drawn with plain elements
 * that mirror Material's ring.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableChart from '@mui/icons-material/TableChart';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { bidiIsolate } from '../../common/outsideText';
import { ExternalUrlGuard } from '../../widgets/externalUrlGuard';
import {
  _attachmentTypeIcon,
  attachmentShownName,
  type ChatAttachment,
  chatAttachmentTexts,
  isLoadableMediaRef,
  mediaHeadersOf,
} from './chatAttachmentModel';
import { glyphsAhead, PlainButton, PlainText, plainGlyph, plainSpinner } from './chatPlainParts';
import { reportChatViewError, useChatColors } from './chatViewSupport';
import { MediaImage } from '../../widgets/mediaImage';

type Headers = Readonly<Record<string, string>>;

/** The type icon of an attachment at `size`, in its colour (the muted on-surface colour for other files). */
export function AttachmentTypeIcon({ attachment, size, color }: { attachment: ChatAttachment; size: number; color?: string }) {
  const colors = useChatColors();
  const { kind, color: own } = _attachmentTypeIcon(attachment);
  // An explicit colour wins over the type's own, and the muted one comes last. The kind "file" has
  // no entry in the map and so gets the generic icon.
  return plainGlyph(typeIcons[kind] ?? InsertDriveFile, { size, color: color ?? own ?? colors.css(colors.onSurface, 0.6) });
}

/**
 * Declared below the component that reads it; that works because the lookup happens at render
 * time, after the module has finished loading.
 */
const typeIcons: Readonly<Record<string, typeof InsertDriveFile>> = {
  pdf: PictureAsPdf,
  video: Videocam,
  document: Description,
  table: TableChart,
};
// The generic icon is listed separately because it is a fallback and not a value of the map.
glyphsAhead(...Object.values(typeIcons), InsertDriveFile);

function TypeIconContent({ attachment }: { attachment: ChatAttachment }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        p: '6px',
      }}
    >
      <AttachmentTypeIcon attachment={attachment} size={36} />
      <Typography
        variant="labelSmall"
        sx={{
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-word',
          ...bidiIsolate,
        }}
      >
        {attachmentShownName(attachment)}
      </Typography>
    </Box>
  );
}

/**
 * Fills the box and crops what overflows, so the image keeps its proportions.
 */
const cover = { width: '100%', height: '100%', objectFit: 'cover' } as const;

export interface ChatAttachmentThumbnailProps {
  readonly attachment: ChatAttachment;
  readonly size?: number;
  readonly onTap?: () => void;
  readonly onRemove?: () => void;
}

/** One pending attachment as a tile with a remove badge; images show themselves, other files their type icon. */
export function ChatAttachmentThumbnail({ attachment, size = 100, onTap, onRemove }: ChatAttachmentThumbnailProps) {
  const colors = useChatColors();
  const a = attachment;
  let content: ReactNode;
  // The first usable source wins: bytes, then a loadable URL, then the type icon. An image that
  // fails to load also ends at the type icon, so the tile is not left blank.
  if (a.isImage && a.bytes) {
    content = <MediaImage source={{ bytes: a.bytes }} style={cover} error={() => <TypeIconContent attachment={a} />} />;
  } else if (a.isImage && isLoadableMediaRef(a.url)) {
    // Held in a constant so that the string type survives inside the builder closure.
    const url = a.url;
    content = (
      <ExternalUrlGuard
        url={url}
        builder={() => <MediaImage source={{ url }} style={cover} error={() => <TypeIconContent attachment={a} />} />}
        fallback={() => (
          <Box
            sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
          >
            <AccountTree sx={{ fontSize: 36 }} />
            <Typography variant="labelSmall">{chatAttachmentTexts.diagram}</Typography>
          </Box>
        )}
      />
    );
  } else content = <TypeIconContent attachment={a} />;

  // The remove badge is a sibling of the tile's button, not its child: buttons must not nest, and
  // a click on the badge would otherwise bubble into `onTap`. The error layer lets pointer events
  // through, so a failed attachment can still be tapped, and the badge comes after it to stay on
  // top.
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }} data-key={`chat_attachment_${a.id}`}>
      <ButtonBase
        onClick={onTap}
        aria-label={attachmentShownName(a)}
        sx={{
          width: size,
          height: size,
          overflow: 'hidden',
          borderRadius: `${colors.smallRadius}px`,
          bgcolor: colors.css(colors.surfaceContainerHighest),
          border: `1px solid ${colors.css(colors.outline)}`,
        }}
      >
        {content}
      </ButtonBase>
      {a.error !== null ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: `${colors.smallRadius}px`,
            bgcolor: colors.css(colors.errorContainer, 0.7),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <ErrorIcon sx={{ fontSize: 32, color: colors.css(colors.error) }} />
        </Box>
      ) : null}
      <ButtonBase
        data-key={`chat_attachment_remove_${a.id}`}
        aria-label="Entfernen"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: -8,
          right: -8,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#DC2626',
          boxShadow: 1,
          color: '#fff',
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </ButtonBase>
    </Box>
  );
}

export interface ChatAttachmentRowProps {
  readonly attachments: readonly ChatAttachment[];
  readonly onRemove: (attachment: ChatAttachment) => void;
  readonly onTap: (attachment: ChatAttachment) => void;
}

/** The pending attachments above the composer, in one horizontally scrolling line; nothing when there are none. */
export function ChatAttachmentRow({ attachments, onRemove, onTap }: ChatAttachmentRowProps) {
  if (attachments.length === 0) return null;
  // The height is the 100 px tile plus 8 px of padding above and below; change it together with
  // the tile size.
  return (
    <Box sx={{ height: 116, display: 'flex', gap: '8px', p: '8px', overflowX: 'auto', overflowY: 'visible', alignItems: 'center' }}>
      {attachments.map((a) => (
        <ChatAttachmentThumbnail key={a.id} attachment={a} size={100} onTap={() => onTap(a)} onRemove={() => onRemove(a)} />
      ))}
    </Box>
  );
}

/** A file in a bubble: its type icon and name ("Anhang" when it has none); tappable only with a callback. */
export function _BubbleFileChip({ attachment, onTap }: { attachment: ChatAttachment; onTap?: () => void }) {
  const theme = useTheme();
  const colors = useChatColors();
  const chip = (
    <div
      data-key={`chat_file_chip_${attachment.id}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        maxWidth: '100%',
        padding: '8px 10px',
        borderRadius: colors.smallRadius,
        backgroundColor: colors.css(colors.surfaceContainerHighest),
        border: `1px solid ${colors.css(colors.outline)}`,
      }}
    >
      <AttachmentTypeIcon attachment={attachment} size={28} />
      <PlainText theme={theme} variant="labelMedium" style={chipName}>
        {attachmentShownName(attachment)}
      </PlainText>
    </div>
  );
  // Without a callback the chip stays a plain element, so it neither takes focus as a button nor
  // suggests that it can be opened.
  if (!onTap) return chip;
  return (
    <PlainButton onClick={onTap} style={{ borderRadius: colors.smallRadius, maxWidth: '100%', display: 'inline-flex' }}>
      {chip}
    </PlainButton>
  );
}

/**
 * Cuts long names after two lines and breaks them inside a word if needed, so a name without
 * spaces cannot widen the bubble.
 */
const chipName: CSSProperties = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
  textAlign: 'left',
  ...bidiIsolate,
};

export interface ChatBubbleAttachmentsProps {
  readonly attachments: readonly ChatAttachment[];
  /**
   * Used when `headersFor` is absent; `mediaHeadersOf` then strips credentials for foreign hosts.
   */
  readonly imageHeaders?: Headers;
  /**
   * Takes precedence over `imageHeaders` for a non-empty URL, and its result is used without
   * further filtering, so the host decides what each address receives.
   */
  readonly headersFor?: (url: string) => Headers;
  /** Opens a file chip's attachment: its address and the name the operator sees. */
  readonly onOpenFile?: (url: string, name: string) => void | Promise<void>;
  readonly maxImageHeight?: number;
  readonly maxImageWidth?: number;
}

/** An image inside a bubble: loaded (with its headers) up to 280 × 200, a tap opens it full screen; a file chip when it fails. */
export function _InlineBubbleImage({
  attachment,
  imageHeaders,
  headersFor,
  maxImageHeight = 200,
  maxImageWidth = 280,
}: { attachment: ChatAttachment } & Omit<ChatBubbleAttachmentsProps, 'attachments' | 'onOpenFile'>) {
  const theme = useTheme();
  const colors = useChatColors();
  const a = attachment;
  // A missing URL becomes an empty string, for which `mediaHeadersOf` does not call `headersFor`
  // and which the loadable check below rejects.
  const url = a.url ?? '';
  const headers = mediaHeadersOf(url, headersFor, imageHeaders);
  // Passes on the headers chosen for this URL, not the raw `imageHeaders`, so the full-screen page
  // requests the image just as the bubble does.
  const open = () => void ChatAttachmentFullscreenView.open(a, { imageHeaders: headers });
  // Has no tap callback of its own because it replaces the image inside the button below; a tap on
  // it still opens the full-screen page.
  const chip = () => <_BubbleFileChip attachment={a} />;
  let image: ReactNode;
  if (a.bytes) {
    image = (
      <MediaImage source={{ bytes: a.bytes }} style={{ ...cover, maxWidth: maxImageWidth, maxHeight: maxImageHeight }} error={chip} />
    );
  } else if (!isLoadableMediaRef(url)) {
    // Returns early, outside the button, so a reference that may not be loaded gives a chip
    // without any action. The hooks have all run by this point, which keeps their order stable.
    return <_BubbleFileChip attachment={a} />;
  } else {
    // The loader reports null while the progress is unknown, which shows the endless spinner;
    // otherwise it gives a fraction that the ring needs as a percentage, so 0.375 becomes 37.5.
    image = (
      <ExternalUrlGuard
        url={url}
        builder={() => (
          <MediaImage
            source={{ url, headers }}
            style={{ ...cover, maxWidth: maxImageWidth, maxHeight: maxImageHeight }}
            error={chip}
            loading={(progress) => (
              <div style={{ width: 180, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {progress === null
                  ? plainSpinner(theme, { size: 28, thickness: ringThickness })
                  : _plainProgressRing(theme, 28, ringThickness, progress * 100)}
              </div>
            )}
          />
        )}
      />
    );
  }
  // The button repeats the image's size limits and clips its content, which is what rounds the
  // image's corners.
  return (
    <PlainButton
      data-key={`chat_inline_image_${a.id}`}
      aria-label={attachmentShownName(a)}
      onClick={open}
      style={{
        display: 'inline-flex',
        overflow: 'hidden',
        borderRadius: colors.smallRadius,
        maxWidth: maxImageWidth,
        maxHeight: maxImageHeight,
      }}
    >
      {image}
    </PlainButton>
  );
}

/**
 * Stroke width in units of the 44-wide drawing: about 3.14 units, scaled by 28 / 44, come out as 2
 * px. It serves the spinner and the ring alike, so the stroke does not jump when progress becomes
 * known.
 */
const ringThickness = 2 * (44 / 28);

/**
 * A determinate `CircularProgress` at `value` (0–100) as plain elements: its classes, role, values,
 * drawing and transitions, in the theme's primary colour. Rows that enter while scrolling show
 * it while their image loads, without styling code of their own.
 */
export function _plainProgressRing(theme: Theme, size: number, thickness: number, value: number): ReactNode {
  // The radius is reduced by half the stroke so that the outer edge just touches the drawing's
  // border: 20.43 + 1.57 = 22. With the 28 px ring this gives a circumference of about 128.36; at
  // a value of 37.5 the dash offset is 62.5 % of it, about 80.22, which leaves 48.13 drawn.
  const circumference = 2 * Math.PI * ((44 - thickness) / 2);
  // The view box starts at 22, so the centre at 44 lies in its middle. The quarter turn back makes
  // the arc begin at the top, since a circle's stroke starts at the right. Class names, attributes
  // and transitions must stay equal to Material's, as the browser test compares them.
  return (
    <span
      className="MuiCircularProgress-root MuiCircularProgress-determinate MuiCircularProgress-colorPrimary"
      style={{
        width: size,
        height: size,
        transform: 'rotate(-90deg)',
        display: 'inline-block',
        transition: theme.transitions.create('transform'),
        color: theme.palette.primary.main,
      }}
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <svg className="MuiCircularProgress-svg" viewBox="22 22 44 44" style={{ display: 'block' }}>
        <circle
          className="MuiCircularProgress-circle"
          style={{
            strokeDasharray: circumference.toFixed(3),
            strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px`,
            stroke: 'currentColor',
            transition: theme.transitions.create('stroke-dashoffset'),
          }}
          cx={44}
          cy={44}
          r={(44 - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}

/** The attachments inside a message bubble: images inline, other files as chips (opened through `onOpenFile`). */
export function ChatBubbleAttachments({
  attachments,
  imageHeaders,
  headersFor,
  onOpenFile,
  maxImageHeight = 200,
  maxImageWidth = 280,
}: ChatBubbleAttachmentsProps) {
  if (attachments.length === 0) return null;
  // Images open their own full-screen page and do not use `onOpenFile`. Other files get a tap
  // handler only if the host gave that callback and the URL is loadable; otherwise the chip is
  // inert.
  return (
    <div style={attachmentColumn}>
      {attachments.map((a) => (
        <div key={a.id} style={attachmentCell}>
          {a.isImage ? (
            <_InlineBubbleImage
              attachment={a}
              imageHeaders={imageHeaders}
              headersFor={headersFor}
              maxImageHeight={maxImageHeight}
              maxImageWidth={maxImageWidth}
            />
          ) : (
            <_BubbleFileChip
              attachment={a}
              onTap={
                onOpenFile && isLoadableMediaRef(a.url)
                  ? () => {
                      // The cast is needed because the check that made the handler exist does not
                      // narrow the property inside this closure.
                      const url = a.url as string;
                      // The callback may be synchronous or return a promise. The `try` catches
                      // what it throws at once, and the `catch` on the wrapped promise takes a
                      // later rejection, so both kinds of failure are reported in the same way.
                      try {
                        void Promise.resolve(onOpenFile(url, a.name)).catch((e) => reportChatViewError(e, 'while opening an attachment'));
                      } catch (e) {
                        reportChatViewError(e, 'while opening an attachment');
                      }
                    }
                  : undefined
              }
            />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Aligning to the start keeps each attachment at its natural width instead of stretching it across
 * the bubble.
 */
const attachmentColumn: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
const attachmentCell: CSSProperties = { paddingTop: 4, paddingBottom: 4, maxWidth: '100%' };

/** The full-screen page of one attachment (its code loads on first use). */
export const ChatAttachmentFullscreenView = {
  /** Shows the page over everything; resolves when it is closed. */
  async open(attachment: ChatAttachment, options: { imageHeaders?: Headers } = {}): Promise<void> {
    // The module system caches the import, so later calls reuse the loaded code. If loading fails,
    // the returned promise rejects and no page is shown.
    const { openAttachmentFullscreen } = await import('./chatAttachmentFullscreen');
    return openAttachmentFullscreen(attachment, options.imageHeaders);
  },
};
