import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useWatch } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor } from '@quorl/pluggable-ui';
import { type ReactNode, useMemo, useState } from 'react';
import { ownAvatarBytesProvider } from '../providers/ownAvatarProvider';
import { imageFormatOf, imageMimeOf } from '../services/avatarPrepBasics';

export interface OwnAvatarProps {
  /** Radius of the circle in logical pixels; also the size of the placeholder icon. */
  readonly radius: number;
  /** Colour of the circle; the theme's primary-container colour by default. */
  readonly backgroundColor?: string;
  /** Colour of the placeholder icon; the theme's on-primary-container colour by default. */
  readonly foregroundColor?: string;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

/** The bytes as a data address the image element can decode, typed by their signature (JPEG when none is known). */
export function avatarDataUrl(bytes: Uint8Array): string {
  const format = imageFormatOf(bytes);
  const mime = format === null ? 'image/jpeg' : imageMimeOf(format);
  return `data:${mime};base64,${base64(bytes)}`;
}

/** The signed-in user's picture in a circle, or a person icon when there is none or it cannot be shown. */
export function OwnAvatar({ radius, backgroundColor, foregroundColor }: OwnAvatarProps): ReactNode {
  const theme = useTheme();
  const bytes = useWatch(ownAvatarBytesProvider);
  // The buffer that failed to decode, compared by identity: a new buffer is tried again.
  const [failed, setFailed] = useState<Uint8Array | null>(null);
  const scheme = colorSchemeOfTheme(theme);
  const background = backgroundColor ?? cssColor(scheme.primaryContainer);
  const foreground = foregroundColor ?? cssColor(scheme.onPrimaryContainer);
  const show = bytes !== null && bytes.length > 0 && bytes !== failed;
  const src = useMemo(() => (show && bytes ? avatarDataUrl(bytes) : null), [show, bytes]);
  const size = radius * 2;
  const circle = {
    width: size,
    height: size,
    borderRadius: '50%',
    bgcolor: background,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    flexShrink: 0,
  } as const;
  if (src && bytes) {
    return (
      <Box data-testid="own_avatar_image" sx={circle}>
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setFailed(bytes)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
    );
  }
  return (
    <Box data-testid="own_avatar_placeholder" sx={circle}>
      <Person sx={{ fontSize: radius, color: foreground }} />
    </Box>
  );
}
