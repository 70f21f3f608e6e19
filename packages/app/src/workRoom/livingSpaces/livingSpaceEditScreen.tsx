/*
 * Shows the form for creating or changing a living space and turns its input into a draft with
 * title, target and chat session key. The stored key is first decoded into one of three chat
 * bindings, which the operator can switch; on saving, the chosen binding is encoded back into a
 * key. Both directions depend on the same prefixes, so they must be changed together. Saving
 * validates the name, the worker slug and the chosen content, and every way out goes through one
 * function that reports to the caller a single time. Nothing is stored here; the caller decides
 * what happens with the draft.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { trimRun } from '@quorl/platform';
import { cssColor, QuorlTokens, type UIPlugin, withDirectionNote } from '@quorl/pluggable-ui';
import { type KeyboardEvent, useRef, useState } from 'react';
import { deploymentSettings } from '../../config';
import { type LivingSpace, LivingSpaceTarget } from './models';

/** What the form gives back: the trimmed title, the target and the chat session key. */
export class LivingSpaceDraft {
  /**
   * Plain carrier without checks of its own; the form validates and trims before building it.
   */
  constructor(
    readonly title: string,
    readonly target: LivingSpaceTarget,
    readonly chatSessionKey: string,
  ) {}
}

/** The chat a living space talks to. */
export const _ChatBinding = { ownStrand: 'ownStrand', concierge: 'concierge', worker: 'worker' } as const;
/**
 * Derives the union 'ownStrand' | 'concierge' | 'worker' from the object above, so a new binding
 * is added in one place. Value and type share the name.
 */
export type _ChatBinding = (typeof _ChatBinding)[keyof typeof _ChatBinding];

export const livingSpaceFormTexte = {
  titelNeu: 'Neuer Living Space',
  titelBearbeiten: 'Living Space bearbeiten',
  speichern: 'Speichern',
  name: 'Name des Arbeitsstrangs',
  nameHinweis: 'z. B. Quorl 3.2, CRM-Ersatz, Website Gasthof Adler',
  nameFehlt: 'Bitte einen Namen eingeben',
  zeigt: 'WAS DER LIVING SPACE ZEIGT',
  zeigtText: 'Der Living Space ist das Artefakt; der Tab ist nur seine Projektion. Dasselbe Artefakt darf mehrfach projiziert werden.',
  keineInhalte: 'Keine Inhalte verfügbar.',
  inhaltFehlt: 'Bitte einen Inhalt auswählen.',
  gespraech: 'GESPRÄCH',
  workerSlug: 'Worker-Slug',
  slugFehlt: 'Slug angeben oder anderen Modus wählen',
  anlegen: 'Living Space anlegen',
  aenderungenSpeichern: 'Änderungen speichern',
} as const;

/**
 * The order here is the order on screen. The key serves both as React key and as test id, so it
 * must be unique.
 */
const bindingRows: readonly { binding: _ChatBinding; key: string; title: string; subtitle: string }[] = [
  {
    binding: _ChatBinding.ownStrand,
    key: 'living-space-form-chat-own',
    title: 'Eigener Gesprächsstrang',
    subtitle: 'Eigene Chat-Historie pro Living Space, Nachrichten gehen an den Concierge.',
  },
  {
    binding: _ChatBinding.concierge,
    key: 'living-space-form-chat-concierge',
    title: 'Concierge (gemeinsame Historie)',
    subtitle: 'Dieselbe Unterhaltung wie auf Home.',
  },
  { binding: _ChatBinding.worker, key: 'living-space-form-chat-worker', title: 'Bestimmter Worker', subtitle: 'worker-<slug> auf talvor.' },
];

/**
 * Marks a key as belonging to a living space's own strand. Changing it would make existing
 * own-strand keys unrecognised, and the next save would build new ones.
 */
const ownStrandPrefix = 'plugin:workspace-';
/**
 * Used both to recognise and to build worker keys, and cut off again to fill the slug field.
 */
const workerPrefix = 'worker-';

/** Lower case; every run of characters outside a–z and 0–9 becomes one "-"; no "-" at the ends; "strang" when nothing is left. */
export function slugify(text: string): string {
  // "Quorl 3.2" becomes "quorl-3-2". Umlauts are not transliterated: "Größe 2" becomes "gr-e-2",
  // because "öß" is one run outside a–z.
  const slug = trimRun(text.toLowerCase().replace(/[^a-z0-9]+/g, '-'), '-');
  // A text of signs alone, such as "!!!", shrinks to nothing; the fallback keeps a key from ending
  // right after its prefix.
  return slug === '' ? 'strang' : slug;
}

/** The binding a stored chat session key stands for. */
export function _bindingOf(key: string, conciergeKey: string): _ChatBinding {
  // Tested before the worker prefix, so a concierge key that itself starts with "worker-" still
  // counts as concierge. The check for an empty key keeps a space without a key from matching an
  // empty concierge key.
  if (key !== '' && key === conciergeKey) return _ChatBinding.concierge;
  if (key.startsWith(workerPrefix)) return _ChatBinding.worker;
  // Takes everything else, including an empty key and keys with an unfamiliar prefix.
  return _ChatBinding.ownStrand;
}

/** The chat session key of a binding; an own strand keeps its key when the living space already has one. */
export function _resolveChatSessionKey(
  binding: _ChatBinding,
  args: { title: string; workerSlug: string; current?: string; conciergeKey: string },
): string {
  switch (binding) {
    case _ChatBinding.worker:
      // The typed slug is normalised as well: "Mein Bot" gives "worker-mein-bot".
      return workerPrefix + slugify(args.workerSlug);
    case _ChatBinding.concierge:
      return args.conciergeKey;
    default:
      // Renaming a space must not move it to another conversation, so an existing
      // "plugin:workspace-crm" survives a new title. A space that was bound to the concierge or a
      // worker fails the prefix test and gets a key from its title: "Website Gasthof Adler" gives
      // "plugin:workspace-website-gasthof-adler".
      return args.current?.startsWith(ownStrandPrefix) === true ? args.current : ownStrandPrefix + slugify(args.title);
  }
}

export interface LivingSpaceEditScreenProps {
  /** The plug-ins a living space may show. */
  readonly plugins: readonly UIPlugin[];
  /** The living space to change; none for a new one. */
  readonly space?: LivingSpace;
  /** Called once with the draft, or with nothing when the operator goes back. */
  readonly onDone: (draft: LivingSpaceDraft | undefined) => void;
  /** The default concierge session key; the deployment's by default. */
  readonly conciergeKey?: string;
}

/** The full-screen form of a new or changed living space. */
export function LivingSpaceEditScreen({
  plugins,
  space,
  onDone,
  conciergeKey = deploymentSettings().conciergeSessionKey,
}: LivingSpaceEditScreenProps) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const editing = space !== undefined;
  // The empty string stands for a new space and lets the prefix tests below run without a separate
  // case.
  const key = space?.chatSessionKey ?? '';
  // This and the following states read the space on the first render only. To edit another space,
  // the caller has to mount a new form, for instance with a different React key.
  const [title, setTitle] = useState(space?.title ?? '');
  const [pluginId, setPluginId] = useState<string | undefined>(space?.target.pluginId);
  // A new space starts with its own strand; an existing one starts with whatever its stored key
  // decodes to.
  const [binding, setBinding] = useState<_ChatBinding>(() => (editing ? _bindingOf(key, conciergeKey) : _ChatBinding.ownStrand));
  // "worker-demo" fills the field with "demo", since the prefix is shown as a fixed adornment and
  // added again on saving.
  const [workerSlug, setWorkerSlug] = useState(key.startsWith(workerPrefix) ? key.slice(workerPrefix.length) : '');
  // Holds back the name and slug errors until the first attempt to save, so an untouched form does
  // not open in red.
  const [tried, setTried] = useState(false);
  // Filled only while the worker field is rendered; with the other two bindings it is null.
  const slugRef = useRef<HTMLInputElement>(null);
  // A ref and not a state because it changes at once: a second click that arrives before the next
  // render already sees it set.
  const done = useRef(false);

  // The single exit for both saving and going back. Whichever comes first wins, and later calls
  // are ignored, which keeps the promise of onDone being called once.
  const finish = (draft: LivingSpaceDraft | undefined) => {
    if (done.current) return;
    done.current = true;
    onDone(draft);
  };

  // Worked out anew in each render, so the message disappears as soon as something other than
  // blanks is typed.
  const nameError = tried && title.trim() === '' ? livingSpaceFormTexte.nameFehlt : undefined;
  // Tied to the worker binding, so switching to another one clears the error even with an empty
  // slug.
  const slugError = tried && binding === _ChatBinding.worker && workerSlug.trim() === '' ? livingSpaceFormTexte.slugFehlt : undefined;

  // Reached from the toolbar button, which lies outside the form element, and from the form's
  // submit event. Each missing input ends it without calling onDone, leaving the form open.
  const save = () => {
    // Must come before the checks, because they return early and the error texts depend on this
    // flag.
    setTried(true);
    if (title.trim() === '') return;
    if (binding === _ChatBinding.worker && workerSlug.trim() === '') return;
    // Needs no flag of its own: the hint to choose a content is shown from the start while none is
    // selected. The check also narrows the type for the target below.
    if (pluginId === undefined) return;
    finish(
      new LivingSpaceDraft(
        title.trim(),
        LivingSpaceTarget.plugin(pluginId),
        _resolveChatSessionKey(binding, { title, workerSlug, current: space?.chatSessionKey, conciergeKey }),
      ),
    );
  };

  const sectionLabel = (text: string) => (
    <Typography variant="labelSmall" component="div" sx={{ letterSpacing: '0.12em', color: subtle, mt: 3, mb: 0.5 }}>
      {text}
    </Typography>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Zurück" onClick={() => finish(undefined)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, ml: 1 }}>
            {editing ? livingSpaceFormTexte.titelBearbeiten : livingSpaceFormTexte.titelNeu}
          </Typography>
          <Button data-testid="living-space-form-save" onClick={save}>
            {livingSpaceFormTexte.speichern}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2 }}
      >
        <TextField
          fullWidth
          autoFocus={!editing}
          label={livingSpaceFormTexte.name}
          placeholder={livingSpaceFormTexte.nameHinweis}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={nameError !== undefined}
          helperText={withDirectionNote(title, nameError)}
          slotProps={{
            htmlInput: {
              'data-testid': 'living-space-form-title',
              enterKeyHint: 'next',
              // Enter in the name field moves on instead of saving. With the worker binding it
              // focuses the slug field; otherwise the ref is null and the key has no effect.
              onKeyDown: (e: KeyboardEvent) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                slugRef.current?.focus();
              },
            },
          }}
        />
        {sectionLabel(livingSpaceFormTexte.zeigt)}
        <Typography variant="bodySmall" component="div" sx={{ color: subtle, mb: 1 }}>
          {livingSpaceFormTexte.zeigtText}
        </Typography>
        {plugins.length === 0 ? (
          <Typography variant="bodyMedium">{livingSpaceFormTexte.keineInhalte}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {plugins.map((p) => (
              <Chip
                key={p.id}
                data-testid={`living-space-target-${p.id}`}
                icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{p.icon}</Box>}
                label={p.displayName}
                color={p.id === pluginId ? 'primary' : 'default'}
                variant={p.id === pluginId ? 'filled' : 'outlined'}
                aria-pressed={p.id === pluginId}
                onClick={() => setPluginId(p.id)}
              />
            ))}
          </Box>
        )}
        {pluginId === undefined && (
          <Typography variant="bodySmall" component="div" sx={{ color: 'error.main', mt: 1 }}>
            {livingSpaceFormTexte.inhaltFehlt}
          </Typography>
        )}
        {sectionLabel(livingSpaceFormTexte.gespraech)}
        {bindingRows.map((row) => (
          <_RadioRow
            key={row.key}
            testId={row.key}
            selected={binding === row.binding}
            title={row.title}
            subtitle={row.subtitle}
            onTap={() => setBinding(row.binding)}
          />
        ))}
        {binding === _ChatBinding.worker && (
          <TextField
            fullWidth
            sx={{ mt: 1 }}
            label={livingSpaceFormTexte.workerSlug}
            value={workerSlug}
            onChange={(e) => setWorkerSlug(e.target.value)}
            error={slugError !== undefined}
            helperText={slugError}
            inputRef={slugRef}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">worker-</InputAdornment> },
              htmlInput: { 'data-testid': 'living-space-form-worker-slug' },
            }}
          />
        )}
        <Button type="submit" variant="contained" startIcon={<Check />} sx={{ mt: 3 }}>
          {editing ? livingSpaceFormTexte.aenderungenSpeichern : livingSpaceFormTexte.anlegen}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A stateless radio row: the form owns the choice and passes it back as selected. ButtonBase
 * renders a button of type "button", so tapping a row inside the form does not submit it.
 */
function _RadioRow({
  testId,
  selected,
  title,
  subtitle,
  onTap,
}: {
  testId: string;
  /**
   * Drives both the icon and aria-checked, so the visible and the announced state agree.
   */
  selected: boolean;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, py: 1 }}
    >
      {selected ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked color="action" />}
      <Box>
        <Typography variant="bodyLarge" component="div">
          {title}
        </Typography>
        <Typography variant="bodySmall" component="div" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
