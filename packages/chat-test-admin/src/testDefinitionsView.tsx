/*
 * Shows chat test definitions in a list filtered by language and lets the user open, create and
 * delete them through the API client passed in. One loader holds the fetched list, and one dialog
 * state decides which of three dialogs is mounted. The dialogs send no requests themselves: the
 * create and delete ones hand their answer back to the screen, which closes the dialog, calls the
 * client and, when that succeeds, loads the list again under the current filter. Labels, subtitles
 * and the request body come from pure helpers outside the components.
 */
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import MicIcon from '@mui/icons-material/Mic';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import {
  CardList,
  EmptyState,
  ErrorPanel,
  failureSentence,
  HeaderRow,
  LoadStateView,
  RefreshButton,
  Spacer,
  useLoader,
  useSnackbar,
  withDirectionNote,
} from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { ChatTestApiClient } from './chatTestApiClient';
import { chatTestChatModes, type TestDefinition } from './chatTestModels';

/** Language filter segments: label and value. */
export const languageFilterSegments: readonly (readonly [string, string])[] = [
  ['All', 'all'],
  ['DE', 'de-CH'],
  ['FR', 'fr-CH'],
  ['IT', 'it-CH'],
  ['EN', 'en'],
];

/** The segmented language filter of the chat-test toolbars; `label` names the control. */
export function LanguageFilter({ value, label, onChange }: { value: string; label: string; onChange: (value: string) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={value}
      aria-label={label}
      onChange={(_e, v: string | null) => {
        // An exclusive group reports null when the pressed segment is the one already selected.
        // Dropping it keeps a language chosen; passing it on would leave the caller's filter
        // without a value.
        if (v !== null) onChange(v);
      }}
    >
      {languageFilterSegments.map(([segment, code]) => (
        <ToggleButton key={code} value={code}>
          {segment}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Has no "all" entry, unlike the filter segments, because a definition is created with one
 * language. The codes match the filter's, so a definition created as 'it-CH' carries the code that
 * the IT segment asks for. A language added here needs a segment there too, or it has no filter of
 * its own.
 */
const createLanguages: readonly (readonly [string, string])[] = [
  ['German (de-CH)', 'de-CH'],
  ['French (fr-CH)', 'fr-CH'],
  ['Italian (it-CH)', 'it-CH'],
  ['English (en)', 'en'],
];

/**
 * Keyed by the mode values that definitions carry. The create dialog's chips take their labels
 * from here too, so a mode added to chatTestChatModes should get an entry.
 */
const chatModeShortLabels: Readonly<Record<string, string>> = { legacy_text: 'Legacy', realtime_text: 'RT Text', realtime_voice: 'Voice' };

/** The short label of a chat mode for lists and chips. */
export function _chatModeShort(mode: string): string {
  // 'realtime_voice' becomes 'Voice'; a mode without an entry comes back unchanged, so its chip
  // still has a text.
  return chatModeShortLabels[mode] ?? mode;
}

/** Microphone for voice tests, lightning for realtime text, else a chat bubble. */
export function _chatModeIcon(modes: readonly string[]): ReactNode {
  // The order of the checks is the precedence, since a definition may have several modes but gets
  // one icon: ['legacy_text', 'realtime_voice'] shows the microphone. An empty list or unknown
  // modes fall through to the chat bubble.
  if (modes.includes('realtime_voice')) return <MicIcon data-testid="mode-icon-voice" />;
  if (modes.includes('realtime_text')) return <BoltIcon data-testid="mode-icon-realtime-text" />;
  return <ChatBubbleOutlineOutlinedIcon data-testid="mode-icon-legacy" />;
}

/** The subtitle of a definition's row. */
export function definitionSubtitle(d: TestDefinition): string {
  // The language comes first and the optional parts follow, so a missing one leaves no stray
  // separator. Language 'de-CH', content 'kitchen_basic' and tags ['a', 'b'] give 'de-CH ·
  // content: kitchen_basic · a, b'; with neither content nor tags the result is just 'de-CH'.
  const parts = [d.language];
  if (d.contentId !== undefined) parts.push(`content: ${d.contentId}`);
  if (d.tags.length > 0) parts.push(d.tags.join(', '));
  return parts.join(' · ');
}

/** What the create dialog answers with when "Create" is pressed. */
export interface CreateDialogValues {
  readonly title: string;
  /**
   * An empty string means the field was left blank; createRequestBody then leaves the key out.
   */
  readonly contentId: string;
  readonly language: string;
  /**
   * Holds at least one mode when it comes from the dialog, which starts with one and changes the
   * list through toggleChatMode alone.
   */
  readonly chatModes: readonly string[];
  readonly coverageIntent: string;
}

/** The request object of a new definition: only the keys that carry a value. */
export function createRequestBody(v: CreateDialogValues): JsonMap {
  // The title is set even when empty, so the caller has to refuse an empty one first, as the
  // screen's create does. Title 'A', language 'en', modes ['legacy_text'] and two blank fields
  // give { title: 'A', language: 'en', target_chat_modes: ['legacy_text'] }.
  const body: JsonMap = { title: v.title };
  if (v.contentId !== '') body.content_id = v.contentId;
  body.language = v.language;
  // Copied because the values hold a read-only array, and so that the body doesn't share the
  // dialog's state.
  body.target_chat_modes = [...v.chatModes];
  if (v.coverageIntent !== '') body.coverage_intent = v.coverageIntent;
  return body;
}

/** Adds a mode at the end, or removes it unless it is the last one selected. */
export function toggleChatMode(selected: readonly string[], mode: string): string[] {
  // Each branch returns a new array and leaves the input alone, as React state requires. From
  // ['legacy_text'], toggling 'realtime_text' gives both; toggling 'legacy_text' then leaves
  // ['realtime_text'].
  if (!selected.includes(mode)) return [...selected, mode];
  // Pressing the last selected mode changes nothing, which keeps a definition from being created
  // without a mode.
  if (selected.length <= 1) return [...selected];
  return selected.filter((m) => m !== mode);
}

/**
 * A single value rather than three flags, so two dialogs can't be open at once; null means none.
 * The detail and delete kinds carry the definition of the clicked row, so they don't have to look
 * it up in a list that may have been reloaded meanwhile.
 */
type OpenDialog =
  { kind: 'create' } | { kind: 'detail'; definition: TestDefinition } | { kind: 'delete'; definition: TestDefinition } | null;

/** The test definitions screen: list by language, details, create and delete. */
export function _TestDefinitionsContent({ client }: { client: ChatTestApiClient }) {
  const list = useLoader<readonly TestDefinition[]>([]);
  const definitions = list.data;
  const [filter, setFilter] = useState('all');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const { mounted, run } = list;
  const [showSnack, snackbar] = useSnackbar();

  // 'all' exists only in the user interface and is turned into undefined, which asks the client
  // for no particular language. The callback is memoised because the effect below depends on it: a
  // new function on each render would start a new load each time.
  const _load = useCallback(
    (language: string) => run(() => client.listDefinitions(language === 'all' ? undefined : language)),
    [client, run],
  );

  // Loads once on mount, and again if the client or the loader's run function changes identity.
  useEffect(() => {
    void _load('all');
  }, [_load]);

  const reload = () => void _load(filter);

  // Receives the dialog's answer, undefined for a cancelled one. The dialog closes before the
  // request starts, so a failure is reported in the snackbar over the list. An empty title ends
  // here without a request.
  const create = async (values: CreateDialogValues | undefined) => {
    setDialog(null);
    if (values === undefined || values.title === '') return;
    try {
      await client.createDefinition(createRequestBody(values));
      // Runs after the create call has succeeded, so the new list comes from the service and
      // nothing is inserted locally. The new definition may be absent from view if its language
      // differs from the filter.
      await _load(filter);
    } catch (e) {
      // The user may have left the screen during the request, so the message is shown only while
      // the component is still mounted.
      if (mounted()) showSnack(`Error: ${failureSentence(e)}`);
    }
  };

  // Takes the same path as create: close, stop on a "no", then delete by id and reload. The row
  // stays in the list until the reload, so a failed delete needs no rollback.
  const remove = async (definition: TestDefinition, yes: boolean) => {
    setDialog(null);
    if (!yes) return;
    try {
      await client.deleteDefinition(definition.id);
      await _load(filter);
    } catch (e) {
      if (mounted()) showSnack(`Error: ${failureSentence(e)}`);
    }
  };

  const _buildToolbar = () => (
    <HeaderRow wrap>
      <Typography variant="titleMedium" component="h2" sx={{ mr: 1 }}>
        Test Definitions
      </Typography>
      <LanguageFilter
        label="Language"
        value={filter}
        onChange={(v) => {
          // The new value goes straight to _load, because filter keeps its old value until the
          // next render; calling reload here would fetch the previous language.
          setFilter(v);
          void _load(v);
        }}
      />
      <Spacer />
      <Button variant="contained" startIcon={<AddIcon />} onClick={() => setDialog({ kind: 'create' })}>
        New Test
      </Button>
      <RefreshButton onClick={reload} />
    </HeaderRow>
  );

  const _buildError = (text: string) => <ErrorPanel text={text} onRetry={reload} />;

  const _buildEmpty = () => (
    <EmptyState
      icon={<DescriptionIcon sx={{ color: 'text.secondary' }} />}
      iconSize={64}
      title="No test definitions yet"
      titleVariant="bodyLarge"
      titleColour="text.secondary"
      gap={2}
      action={
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setDialog({ kind: 'create' })}>
          Create First Test
        </Button>
      }
    />
  );

  // Builds one clickable row per definition. Chip keys include the index, so a mode listed twice
  // still gets distinct keys.
  const _buildList = () => (
    <CardList items={definitions} keyOf={(d) => d.id}>
      {(d) => (
        <ListItemButton onClick={() => setDialog({ kind: 'detail', definition: d })}>
          <ListItemIcon>{_chatModeIcon(d.targetChatModes)}</ListItemIcon>
          <ListItemText primary={d.title} secondary={definitionSubtitle(d)} />
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            {d.targetChatModes.map((m, i) => (
              <Chip key={`${m}-${i}`} size="small" label={_chatModeShort(m)} sx={{ ml: 0.5, fontSize: 11 }} />
            ))}
            <Tooltip title="Delete">
              <IconButton
                aria-label="Delete"
                sx={{ ml: 1 }}
                onClick={(e) => {
                  // The button sits inside the clickable row. Without this the click would bubble
                  // up, and the row's handler would run second and replace the delete dialog with
                  // the details. Mouse-down is stopped as well, so the row doesn't show its own
                  // press effect.
                  e.stopPropagation();
                  setDialog({ kind: 'delete', definition: d });
                }}
                onMouseDown={(e) => e.stopPropagation()}
              >
                <DeleteOutlinedIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          </Box>
        </ListItemButton>
      )}
    </CardList>
  );

  // Each dialog is mounted only while its kind is set. That is what resets the create form: its
  // state is thrown away on closing, and the next opening starts from the defaults.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {_buildToolbar()}
      <LoadStateView state={list} failed={_buildError} isEmpty={definitions.length === 0} empty={_buildEmpty()}>
        {_buildList}
      </LoadStateView>
      {dialog?.kind === 'detail' && <DefinitionDetailDialog definition={dialog.definition} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'delete' && <DeleteDialog definition={dialog.definition} onAnswer={(yes) => void remove(dialog.definition, yes)} />}
      {dialog?.kind === 'create' && <CreateDefinitionDialog onAnswer={(v) => void create(v)} />}
      {snackbar}
    </Box>
  );
}

function _infoRow(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', py: '2px' }}>
      <Typography sx={{ width: 130, flexShrink: 0, fontWeight: 500 }}>{label}</Typography>
      <Typography sx={{ flex: 1, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/** The details of one definition; its notes are not shown. */
function DefinitionDetailDialog({ definition: d, onClose }: { definition: TestDefinition; onClose: () => void }) {
  // A missing content ID shows as '-', whereas a missing description, detection mode, voice mode
  // or coverage intent drops its whole block. Chat modes appear here as raw values, not as the
  // short labels of the list.
  return (
    <Dialog open onClose={onClose} maxWidth={false}>
      <DialogTitle>{d.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 500, maxWidth: '100%' }}>
          {d.description !== undefined && <Typography sx={{ mb: 1.5 }}>{d.description}</Typography>}
          {_infoRow('Language', d.language)}
          {_infoRow('Content ID', d.contentId ?? '-')}
          {_infoRow('Chat Modes', d.targetChatModes.join(', '))}
          {d.projectDescriptionDetectionMode !== undefined && _infoRow('Detection Mode', d.projectDescriptionDetectionMode)}
          {d.voiceInputMode !== undefined && _infoRow('Voice Mode', d.voiceInputMode)}
          {d.coverageIntent !== undefined && (
            <Box sx={{ mt: 1.5 }}>
              <Typography variant="labelLarge" component="div">
                Coverage Intent
              </Typography>
              <Typography sx={{ mt: 0.5 }}>{d.coverageIntent}</Typography>
            </Box>
          )}
          {d.tags.length > 0 && (
            <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {d.tags.map((t, i) => (
                <Chip key={`${t}-${i}`} label={t} size="small" />
              ))}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

function DeleteDialog({ definition, onAnswer }: { definition: TestDefinition; onAnswer: (yes: boolean) => void }) {
  // Escape and a click on the backdrop reach onClose and count as a "no", so only the red button
  // can start the deletion.
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>Delete Test Definition?</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Delete "${definition.title}"? This cannot be undone.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps the draft in local state and reports once: the values on "Create", undefined on "Cancel",
 * Escape or a backdrop click. It doesn't check the title itself; the screen does that with the
 * answer.
 */
function CreateDefinitionDialog({ onAnswer }: { onAnswer: (values: CreateDialogValues | undefined) => void }) {
  const [title, setTitle] = useState('');
  const [contentId, setContentId] = useState('');
  // Has to be one of the createLanguages values, or the select would have no matching option to
  // show.
  const [language, setLanguage] = useState('de-CH');
  const [chatModes, setChatModes] = useState<readonly string[]>(['legacy_text']);
  const [coverageIntent, setCoverageIntent] = useState('');
  return (
    <Dialog open onClose={() => onAnswer(undefined)} maxWidth={false}>
      <DialogTitle>New Test Definition</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 500, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            label="Title *"
            placeholder="e.g. Kitchen renovation with image upload"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            helperText={withDirectionNote(title, undefined, 'en')}
          />
          <TextField
            label="Content ID"
            placeholder="e.g. kitchen_renovation_basic"
            value={contentId}
            onChange={(e) => setContentId(e.target.value)}
          />
          <FormControl>
            <InputLabel id="chat-test-create-language">Language</InputLabel>
            <Select labelId="chat-test-create-language" label="Language" value={language} onChange={(e) => setLanguage(e.target.value)}>
              {createLanguages.map(([label, value]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Box>
            <Typography>Target Chat Modes</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
              {chatTestChatModes.map((mode) => {
                // Selection is read from state for the colours and aria-pressed, while the click
                // uses the updater form, so quick successive clicks each build on the latest
                // selection.
                const selected = chatModes.includes(mode);
                return (
                  <Chip
                    key={mode}
                    label={_chatModeShort(mode)}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    aria-pressed={selected}
                    onClick={() => setChatModes((s) => toggleChatMode(s, mode))}
                  />
                );
              })}
            </Box>
          </Box>
          <TextField
            label="Coverage Intent"
            placeholder="What should this test verify?"
            multiline
            rows={3}
            value={coverageIntent}
            onChange={(e) => setCoverageIntent(e.target.value)}
            helperText={withDirectionNote(coverageIntent, undefined, 'en')}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer({ title, contentId, language, chatModes, coverageIntent })}>
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}
