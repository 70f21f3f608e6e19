/*
 * Renders a controlled composer for a tmux pane: a multiline text field, an optional coordinator
 * checkbox, a menu of special keys and a Send button. The text, the checkbox value and the sending
 * flag come in as props, and each edit or click goes out through a callback, so the owner must
 * pass changed values back for them to show. The only state held here is the anchor of the special
 * keys menu. While a send is running, the button is disabled and chosen special keys are dropped,
 * but typing stays possible.
 */
import KeyboardIcon from '@mui/icons-material/Keyboard';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import SendIcon from '@mui/icons-material/Send';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, type RefObject, useState } from 'react';

/** The special keys of the composer: menu text and the tmux key or character sent without Enter. */
export const tmuxSpecialKeys: readonly { readonly label: string; readonly key: string; readonly icon?: 'escape' | 'enter' }[] = [
  { label: 'ESC senden', key: 'Escape', icon: 'escape' },
  { label: 'Enter / Submit', key: 'Enter', icon: 'enter' },
  { label: '1 senden', key: '1' },
  { label: '2 senden', key: '2' },
  { label: '3 senden', key: '3' },
  { label: 'y senden', key: 'y' },
  { label: 'n senden', key: 'n' },
];

export const tmuxComposerTexts = {
  hintCoordinator: 'Message for the coordinator (with current UI context)',
  // Takes the target because the placeholder names the pane: `dev:0` gives "Text to send to dev:0
  // — pressed Enter ⏎ on submit".
  hintPane: (target: string) => `Text to send to ${target} — pressed Enter ⏎ on submit`,
  toCoordinator: 'send to coordinator',
  specialKeys: 'Spezialtasten',
  send: 'Send',
} as const;

export interface TmuxPaneComposerProps {
  readonly target: string;
  /**
   * The field shows exactly this value; if the owner ignores `onText`, typed characters do not
   * stay.
   */
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly inputRef: RefObject<HTMLTextAreaElement | null>;
  readonly onFocusChange: (focused: boolean) => void;
  /**
   * Carries no range; an owner that needs the caret or selection can read it from the element in
   * `inputRef`.
   */
  readonly onSelectionChange: () => void;
  readonly sending: boolean;
  readonly showCoordinatorBox: boolean;
  /**
   * Also selects the placeholder, even while `showCoordinatorBox` is false, so hiding the checkbox
   * does not clear its effect.
   */
  readonly toCoordinator: boolean;
  readonly onToCoordinator: (on: boolean) => void;
  /**
   * Receives no text, so the owner sends from its own state. The button checks only `sending`,
   * which means this is called for an empty text too.
   */
  readonly onSend: () => void;
  /**
   * Gets the `key` of a `tmuxSpecialKeys` entry, such as `Escape` or `y`, never its label; the
   * composer text is left as it is.
   */
  readonly onSpecialKey: (key: string) => void;
  /**
   * Pixels added to the fixed 8 px below the composer: 34 gives a bottom padding of 42px, 0 leaves
   * 8px.
   */
  readonly bottomPadding: number;
}

/** The writing side of the pane view: the text field, the special keys and the Send button. */
export function TmuxPaneComposer(p: TmuxPaneComposerProps) {
  // Serves as both position and open flag: the clicked button's element opens the menu next to it,
  // null closes it.
  const [keysAnchor, setKeysAnchor] = useState<HTMLElement | null>(null);
  const icon = (k: (typeof tmuxSpecialKeys)[number]): ReactNode =>
    k.icon === 'escape' ? <KeyboardReturnIcon fontSize="small" /> : k.icon === 'enter' ? <SouthWestIcon fontSize="small" /> : null;
  return (
    <Box
      sx={{ px: 1, pt: 1, pb: `${8 + p.bottomPadding}px`, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      data-testid="tmux-composer"
    >
      <TextField
        multiline
        minRows={2}
        maxRows={8}
        size="small"
        fullWidth
        value={p.text}
        onChange={(e) => p.onText(e.target.value)}
        helperText={withDirectionNote(p.text, undefined, 'en')}
        onFocus={() => p.onFocusChange(true)}
        onBlur={() => p.onFocusChange(false)}
        onSelect={p.onSelectionChange}
        placeholder={p.toCoordinator ? tmuxComposerTexts.hintCoordinator : tmuxComposerTexts.hintPane(p.target)}
        inputRef={p.inputRef}
        slotProps={{ htmlInput: { 'data-testid': 'tmux-composer-input' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {p.showCoordinatorBox ? (
          <FormControlLabel
            control={<Checkbox size="small" checked={p.toCoordinator} onChange={(e) => p.onToCoordinator(e.target.checked)} />}
            label={tmuxComposerTexts.toCoordinator}
          />
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={tmuxComposerTexts.specialKeys}>
          <IconButton aria-label={tmuxComposerTexts.specialKeys} onClick={(e) => setKeysAnchor(e.currentTarget)}>
            <KeyboardIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={keysAnchor} open={keysAnchor !== null} onClose={() => setKeysAnchor(null)}>
          {tmuxSpecialKeys.map((k) => (
            <MenuItem
              key={k.key}
              onClick={() => {
                // Closing comes before the check, so the menu goes away even when the key is
                // dropped.
                setKeysAnchor(null);
                // The menu items stay clickable during a send, unlike the Send button, so this
                // check is what keeps a key from being passed on in the middle of one.
                if (!p.sending) p.onSpecialKey(k.key);
              }}
            >
              {k.icon ? <ListItemIcon>{icon(k)}</ListItemIcon> : null}
              <ListItemText inset={!k.icon}>{k.label}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
        <Button
          variant="contained"
          disabled={p.sending}
          onClick={p.onSend}
          startIcon={p.sending ? <CircularProgress size={16} color="inherit" /> : <SendIcon />}
          data-testid="tmux-send"
        >
          {tmuxComposerTexts.send}
        </Button>
      </Box>
    </Box>
  );
}
