/*
 * Lets the user set a bookmark and browse the existing ones. showQuorlBookmarkComposer works out
 * the starting kind and opens a bottom sheet, whose promise delivers the note and kind, or
 * undefined when the user backs out. The list is independent of the sheet: it sorts what it is
 * given, and reports taps and deletions through callbacks without changing any data. Storing a new
 * bookmark or removing one is therefore up to the caller.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Public from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { Fragment, useState } from 'react';
import type { QuorlMarkdownBookmark } from '../core/annotations';
import { wsTrim } from '../core/whitespace';
import { useViewColors } from '../rendering/themeColors';
import type { QuorlDialogContext } from './dialogHost';
import { _noteLanguage } from './editDialogs';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from './texts';

/** The bookmark composer's result: the trimmed note (none when blank) and the kind. */
export class QuorlBookmarkComposerResult {
  constructor(
    readonly note: string | undefined,
    readonly isPersonal: boolean,
  ) {}
}

/** The bottom sheet that sets a bookmark. */
export function _BookmarkComposer({
  initialPersonal,
  allowShared,
  allowPersonal,
  texts,
  close,
}: {
  /**
   * Seeds the switch on the first render only; a later change of this property doesn't move it.
   */
  initialPersonal: boolean;
  allowShared: boolean;
  allowPersonal: boolean;
  texts: QuorlMarkdownTexts;
  close: (r?: QuorlBookmarkComposerResult) => void;
}) {
  // Holds the raw text, cut to 140 UTF-16 units on each change, so spaces at the ends count toward
  // the limit until save trims them.
  const [note, setNote] = useState('');
  const [personal, setPersonal] = useState(initialPersonal);
  const [open, setOpen] = useState(true);
  // Every way out of the sheet, whether dismissing, cancelling or saving, passes through here, so
  // the drawer's open state and the caller's result stay in step. Calling it without a result
  // means nothing is to be set.
  const finish = (r?: QuorlBookmarkComposerResult) => {
    setOpen(false);
    close(r);
  };
  // The switch appears only when both kinds are allowed. Otherwise personal keeps its initial
  // value and goes into the result unchanged.
  const showSwitch = allowShared && allowPersonal;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => finish(undefined)}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          pt: 0.5,
          pb: 'calc(16px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1, mb: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BookmarkAddOutlined sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{texts.setBookmark}</Typography>
        </Box>
        <Box sx={{ height: 12 }} />
        <TextField
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, 140))}
          label={texts.noteOptional}
          autoFocus
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          helperText={withDirectionNote(note, `${note.length}/140`, _noteLanguage(texts))}
          slotProps={{ htmlInput: { maxLength: 140 }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
        {showSwitch && (
          <FormControlLabel
            sx={{ m: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            control={<Switch checked={personal} onChange={(e) => setPersonal(e.target.checked)} />}
            label={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {personal ? <LockOutlined data-testid="bookmark-personal-icon" /> : <Public data-testid="bookmark-shared-icon" />}
                {personal ? texts.personalOnlyYou : texts.sharedEveryone}
              </Box>
            }
          />
        )}
        <Box sx={{ height: 8 }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => finish(undefined)}>{texts.cancel}</Button>
          <Button
            variant="contained"
            onClick={() => {
              // A note of three spaces trims to the empty string and is reported as undefined, so
              // the receiver has just one form of "no note" to handle. " call back " is reported
              // as "call back".
              const trimmed = wsTrim(note);
              finish(new QuorlBookmarkComposerResult(trimmed === '' ? undefined : trimmed, personal));
            }}
          >
            {texts.save}
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

/** Sets a bookmark in a bottom sheet: the note and kind, or undefined when dismissed. */
export function showQuorlBookmarkComposer(
  context: QuorlDialogContext,
  allowPersonal: boolean,
  allowShared: boolean,
  personalByDefault: boolean,
  texts: QuorlMarkdownTexts,
): Promise<QuorlBookmarkComposerResult | undefined> {
  // The default counts only where personal bookmarks are allowed: with allowPersonal false and
  // personalByDefault true the sheet still starts as shared.
  const initialPersonal = allowPersonal ? personalByDefault : false;
  // The texts go in twice: as a property for the composer itself, and through the scope for
  // components below that look them up there.
  return context.show<QuorlBookmarkComposerResult>((close) => (
    <QuorlMarkdownTextsScope texts={texts}>
      <_BookmarkComposer
        initialPersonal={initialPersonal}
        allowShared={allowShared}
        allowPersonal={allowPersonal}
        texts={texts}
        close={close}
      />
    </QuorlMarkdownTextsScope>
  ));
}

/** The bookmarks, newest first, with note, kind and owner; tap to jump, a button to delete. */
export function QuorlBookmarkList({
  bookmarks,
  userNames,
  onTap,
  onDelete,
}: {
  bookmarks: readonly QuorlMarkdownBookmark[];
  /**
   * User id to display name; an id without an entry is shown as it is.
   */
  userNames: ReadonlyMap<string, string>;
  onTap: (b: QuorlMarkdownBookmark) => void;
  /**
   * The list keeps no copy in state, so a deleted row disappears only when the parent passes a
   * list without it.
   */
  onDelete: (b: QuorlMarkdownBookmark) => void;
}) {
  // Both lookups stand before the early return for an empty list, because React needs the same
  // hooks to run in the same order on every render.
  const texts = QuorlMarkdownTexts.of();
  const colors = useViewColors();
  if (bookmarks.length === 0) return <Typography sx={{ textAlign: 'center', color: colors.outline, p: 3 }}>{texts.noBookmarks}</Typography>;
  // The copy is needed because sort works in place and would reorder the caller's array.
  // Subtracting a from b puts the larger time first: with times 100 and 300, the bookmark from 300
  // leads. Equal times keep their incoming order, as the sort is stable.
  const sorted = [...bookmarks].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return (
    <List disablePadding sx={{ overflowY: 'auto', height: '100%' }}>
      {sorted.map((b, i) => (
        <Fragment key={b.id}>
          {i > 0 && <Divider />}
          <ListItem
            disablePadding
            secondaryAction={
              <IconButton edge="end" aria-label={texts.delete} onClick={() => onDelete(b)}>
                <DeleteOutlineOutlined sx={{ fontSize: 18 }} />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => onTap(b)}>
              <ListItemIcon sx={{ color: colors.primary, minWidth: 40 }}>{b.isPersonal ? <Bookmark /> : <BookmarkBorder />}</ListItemIcon>
              <ListItemText
                primary={b.note === undefined || b.note === '' ? texts.bookmarkFallback : b.note}
                secondary={`${b.isPersonal ? 'personal' : 'shared'} · ${userNames.get(b.userId) ?? b.userId}`}
                slotProps={{
                  primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
                  secondary: { sx: { fontSize: 11, color: colors.outline } },
                }}
              />
            </ListItemButton>
          </ListItem>
        </Fragment>
      ))}
    </List>
  );
}
