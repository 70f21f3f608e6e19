/*
 * Shows a form field that holds picked files, with one chip per file and a button that opens the
 * picker. A start value is first turned into file records, which the form control then holds as a
 * list or null. The picker comes from the surrounding provider or from one shared device picker,
 * and its result goes straight into the form control, so the chips are drawn from the form's value
 * and not from local state. Local state holds just the text of the last picking failure, shown in
 * a snackbar apart from the validation message.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import TableChartIcon from '@mui/icons-material/TableChart';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type FilePicker, PickedFile, valueText, WebFilePicker } from '@quorl/platform';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { SchemaField, SmartFormConfig } from '../models/schemaField';
import { useFormControl } from './formScope';

/** The file picker the file fields use; the device's own when none is provided. */
export const FilePickerContext = createContext<FilePicker | null>(null);

/** Provides the file picker to the file fields below (a fake one in tests). */
export function FilePickerProvider({ picker, children }: { picker: FilePicker; children: ReactNode }) {
  return <FilePickerContext.Provider value={picker}>{children}</FilePickerContext.Provider>;
}

/**
 * Shared by the fields that have no provider above them, and created on first use, so merely
 * importing the module builds no picker.
 */
let webPicker: WebFilePicker | undefined;

/**
 * The context is read before the early return, so the hook runs on each render as React requires.
 * A provided picker wins, and in that case the shared one is never created here.
 */
function useFilePicker(): FilePicker {
  const picker = useContext(FilePickerContext);
  if (picker) return picker;
  webPicker ??= new WebFilePicker();
  return webPicker;
}

/** A record made from a path text: the part after the last "/" is the name, the size 0. */
function fileFromPath(path: string): PickedFile {
  // For "a/b.txt" the last slash is at 1, so the name is "b.txt". Without a slash lastIndexOf
  // gives -1 and the slice starts at 0, which keeps the whole text. The size 0 stands for unknown:
  // the chip leaves out its size line for it.
  return new PickedFile(path.slice(path.lastIndexOf('/') + 1), 0, path);
}

/** The file list a start value gives: records as they are, texts as paths; anything else none. */
export function _parseInitialValue(value: unknown): PickedFile[] | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return [fileFromPath(value)];
  // A list may mix records and other entries; an entry that is not a record is turned to text and
  // read as a path. An empty list stays an empty list, which the required check refuses just as it
  // does null.
  if (Array.isArray(value)) return value.map((e) => (e instanceof PickedFile ? e : fileFromPath(valueText(e))));
  if (value instanceof PickedFile) return [value];
  return null;
}

/** The size text of a file: B, KB, MB or GB with one decimal place. */
export function _formatFileSize(bytes: number): string {
  // The steps are powers of 1024 and each limit belongs to the next unit: 1023 gives "1023 B",
  // 1024 gives "1.0 KB" and 1536 gives "1.5 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1073741824).toFixed(1)} GB`;
}

/**
 * The kind also becomes part of the icon's test id, so renaming one changes what tests look for.
 */
export type FileIconKind = 'pdf' | 'document' | 'table' | 'slides' | 'image' | 'video' | 'audio' | 'archive' | 'file';

/**
 * Keys are lower case and have no leading dot; the lookup lowers its input to match.
 */
const iconKinds: Readonly<Record<string, FileIconKind>> = {
  pdf: 'pdf',
  doc: 'document',
  docx: 'document',
  xls: 'table',
  xlsx: 'table',
  ppt: 'slides',
  pptx: 'slides',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  mp4: 'video',
  avi: 'video',
  mov: 'video',
  mp3: 'audio',
  wav: 'audio',
  ogg: 'audio',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
};

/** The kind of icon a file extension gets. */
export function fileIconKind(extension: string): FileIconKind {
  const e = extension.toLowerCase();
  // Only own keys count, so an extension such as "constructor" gets the plain file icon and not an
  // inherited member of the object.
  return Object.hasOwn(iconKinds, e) ? iconKinds[e] : 'file';
}

/**
 * The Record type makes the compiler demand an icon for each kind, so a new kind cannot be left
 * without one.
 */
const icons: Record<FileIconKind, typeof InsertDriveFileIcon> = {
  pdf: PictureAsPdfIcon,
  document: DescriptionIcon,
  table: TableChartIcon,
  slides: SlideshowIcon,
  image: ImageIcon,
  video: VideoFileIcon,
  audio: AudioFileIcon,
  archive: FolderZipIcon,
  file: InsertDriveFileIcon,
};

/** The icon of a file extension, in the primary colour. */
export function _getFileIcon(extension: string): ReactNode {
  const kind = fileIconKind(extension);
  const Icon = icons[kind];
  return <Icon data-testid={`file_icon_${kind}`} sx={{ fontSize: 20, color: 'primary.main' }} />;
}

/** The theme's highest surface-container colour, else its surface colour. */
function chipColor(theme: Theme): string {
  // The scheme is an optional addition that the Theme type does not declare, hence the cast and
  // the optional chaining down to the number.
  const argb = (theme as { quorl?: { scheme?: { surfaceContainerHighest?: number } } }).quorl?.scheme?.surfaceContainerHighest;
  if (argb === undefined) return theme.palette.background.paper;
  // The number packs alpha, red, green and blue, eight bits each, from the top down. 0x80FF0000
  // gives alpha 128 / 255, rounded to 0.502, and so "rgba(255, 0, 0, 0.502)".
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export interface FilePickerFieldProps {
  readonly name: string;
  readonly field: SchemaField;
  readonly config: SmartFormConfig;
  readonly initialValue?: unknown;
}

/** Picks one file of any type; its value is the list of picked file records, or none. */
export function FilePickerField({ name, field, initialValue }: FilePickerFieldProps) {
  const picker = useFilePicker();
  const theme = useTheme();
  const control = useFormControl(name, {
    initialValue: _parseInitialValue(initialValue),
    validate: field.required ? (v) => (Array.isArray(v) && v.length > 0 ? undefined : 'Please select a file') : undefined,
  });
  // The form may hold a value that did not come from this field, so anything but file records is
  // dropped before drawing.
  const files: PickedFile[] = Array.isArray(control.value) ? control.value.filter((f): f is PickedFile => f instanceof PickedFile) : [];
  const [failure, setFailure] = useState<{ text: string; key: number } | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just once at creation, because React's strict mode runs the
    // cleanup and then the effect again, which would otherwise leave it false on a shown field.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The try block spans the whole pick, so failures end in the snackbar and the button can drop
  // the promise.
  const _pickFiles = async () => {
    try {
      const picked = await picker.pickFiles({ allowMultiple: false });
      // A null or empty result leaves the held value alone. The picker can stay open for long, so
      // the field may be gone by the time it answers; then nothing is set.
      if (picked && picked.length > 0 && shown.current) control.setValue(picked);
    } catch (error) {
      if (!shown.current) return;
      const text = error instanceof Error ? error.message : String(error);
      // The fresh key remounts the snackbar, so a second failure with the same text gets its full
      // four seconds.
      setFailure({ text: `Error picking file: ${text}`, key: Date.now() });
    }
  };

  const remove = (file: PickedFile) => {
    // Just the first equal record goes, so of two equal files one remains.
    const at = files.findIndex((f) => f.equals(file));
    const rest = files.filter((_, i) => i !== at);
    // Removing the last file stores null, the same value as a field that never had one.
    control.setValue(rest.length === 0 ? null : rest);
  };

  const hasError = control.error !== undefined;
  return (
    <Box data-testid={`file_${name}`}>
      <Box
        component="fieldset"
        sx={{ m: 0, p: 2, border: 1, borderColor: hasError ? 'error.main' : 'divider', borderRadius: '8px', minWidth: 0 }}
      >
        <Typography component="legend" variant="caption" sx={{ px: 0.5, color: hasError ? 'error.main' : 'text.secondary' }}>
          {field.label}
        </Typography>
        {files.length > 0 && (
          <Box sx={{ mb: '12px' }}>
            {files.map((file, i) => (
              <Box
                key={`${i}-${file.name}`}
                data-testid="file_chip"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  bgcolor: chipColor(theme),
                  borderRadius: '8px',
                  px: '12px',
                  py: '8px',
                  mb: '8px',
                }}
              >
                {_getFileIcon(file.extension)}
                <Box sx={{ width: 8 }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" noWrap>
                    {file.name}
                  </Typography>
                  {file.size > 0 && (
                    <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                      {_formatFileSize(file.size)}
                    </Typography>
                  )}
                </Box>
                <IconButton aria-label={`Remove ${file.name}`} onClick={() => remove(file)} sx={{ p: 0, '& svg': { fontSize: 18 } }}>
                  <CloseIcon />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
        <Button variant="outlined" ref={control.focusRef} startIcon={<AttachFileIcon />} onClick={() => void _pickFiles()}>
          {files.length === 0 ? 'Select File' : 'Add More'}
        </Button>
      </Box>
      {hasError && <FormHelperText error>{control.error}</FormHelperText>}
      <Snackbar
        key={failure?.key}
        open={failure !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setFailure(null)}
      >
        <SnackbarContent message={failure?.text} sx={{ bgcolor: 'error.main', color: 'error.contrastText' }} />
      </Snackbar>
    </Box>
  );
}
