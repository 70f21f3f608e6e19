/*
 * Offers the texts of one website section for editing and writes each change straight into the
 * draft it is given, either as a sheet of fields or as an editor for a single field in place.
 * websiteSheetFields picks the fields from the room state, the ceiling and the chosen locale, and
 * the sheet then looks up each key in the draft for its current text, state and problem. Applying,
 * chatting and closing are left to the callbacks, so the draft is what carries an edit beyond
 * these components.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormHelperText from '@mui/material/FormHelperText';
import InputBase from '@mui/material/InputBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { isJsonMap, useNotifier } from '@quorl/platform';
import { DirectionControlsNote, hasDirectionControls } from '@quorl/pluggable-ui';
import { Fragment, useEffect, useRef, useState } from 'react';
import { WebsiteDraftKey, WebsiteDraftState, type WebsiteFieldDraft, type WebsiteRoomState, websiteDraftProblem } from '../website';
import { WebsiteRichTextEditor } from './richTextEditor';
import {
  type WebsiteEditableScope,
  websiteFieldForPersons,
  websiteFieldLabel,
  websiteMatchLocale,
  websiteSheetLocales,
} from './vocabulary';

/** One field the sheet offers. */
export class WebsiteSheetField {
  /**
   * value is the text stored in the room, not the drafted one. group is null for the section's own
   * fields and a heading such as "Eintrag 1" for those of its entries.
   */
  constructor(
    readonly draftKey: WebsiteDraftKey,
    readonly value: string,
    readonly group: string | null,
  ) {}

  /** "text" and "answer" hold Markdown and get the rich text editor. */
  get markdown(): boolean {
    // WebsiteInlineFieldEditor repeats this test for its single field, so a new Markdown field has
    // to be added in both places.
    return this.draftKey.field === 'text' || this.draftKey.field === 'answer';
  }
}

/** The fields of a section a person may edit here, in display order. */
export function websiteSheetFields(
  roomState: WebsiteRoomState,
  sectionId: string,
  ceiling: WebsiteEditableScope,
  locale: string | null,
): WebsiteSheetField[] {
  const out: WebsiteSheetField[] = [];
  // Entries are numbered by first appearance among the fields that are offered, so an entry
  // without an editable field uses up no number.
  const entryNumbers = new Map<string, number>();
  for (const entry of roomState.contentOf(sectionId)) {
    // The own-property check keeps an id such as "constructor" from finding an inherited member.
    // An entity missing from the ceiling offers nothing.
    const allowed = Object.hasOwn(ceiling, entry.entityId) ? ceiling[entry.entityId] : undefined;
    if (!Array.isArray(allowed) || !allowed.includes(entry.field)) continue;
    if (!websiteFieldForPersons(entry.field)) continue;
    let value: string;
    let key: WebsiteDraftKey;
    // A plain string has no language and gets a key with locale null, so it is listed whichever
    // locale is chosen. A map is read at the chosen locale: { de: 'Hallo', en: 'Hi' } with "en"
    // gives "Hi" under an "en" key, while { de: 'Hallo' } with "en" drops the field.
    if (typeof entry.value === 'string') {
      value = entry.value;
      key = new WebsiteDraftKey(entry.entityId, entry.field, null);
    } else if (locale !== null && isJsonMap(entry.value) && Object.hasOwn(entry.value, locale) && typeof entry.value[locale] === 'string') {
      value = entry.value[locale] as string;
      key = new WebsiteDraftKey(entry.entityId, entry.field, locale);
    } else continue;
    let group: string | null = null;
    // For section s, fields of s, a, b and a again get the groups null, "Eintrag 1", "Eintrag 2"
    // and "Eintrag 1".
    if (entry.entityId !== sectionId) {
      let n = entryNumbers.get(entry.entityId);
      if (n === undefined) {
        n = entryNumbers.size + 1;
        entryNumbers.set(entry.entityId, n);
      }
      group = `Eintrag ${n}`;
    }
    out.push(new WebsiteSheetField(key, value, group));
  }
  return out;
}

/** "Entwurf: keine Änderung", "Entwurf: 1 Feld", "Entwurf: n Felder". */
export function websiteDraftCountText(count: number): string {
  return count === 0 ? 'Entwurf: keine Änderung' : `Entwurf: ${count} ${count === 1 ? 'Feld' : 'Felder'}`;
}

/** The short state label of a draft entry in the sheet. */
export function websiteSheetStateLabel(state: WebsiteDraftState | null): string | null {
  if (state === null) return null;
  if (state === WebsiteDraftState.draft) return 'im Entwurf';
  if (state === WebsiteDraftState.failed) return 'nicht übernommen';
  if (state === WebsiteDraftState.committed) return 'übernommen';
  // Sending and uncertain entries both end up here, as would a state added later.
  return 'wird übernommen …';
}

/**
 * The sheet gives these fields a single-line input and other plain fields a multiline one. The
 * inline editor does not consult the set.
 */
const oneLineFields = new Set(['title', 'subtitle', 'heading', 'question', 'label', 'caption']);

/** The texts of the field sheet. */
export const websiteFieldSheetTexts = {
  chosen: (title: string) => `Gewählt: ${title}`,
  none: 'In diesem Abschnitt gibt es keine Felder, die du hier ändern kannst.',
  info: 'Bilder, Farben und die Ziele von Knöpfen sind hier noch nicht änderbar. Links im Text ändert der Link-Knopf.',
  chat: 'Im Chat beauftragen',
  apply: 'Übernehmen …',
} as const;

export interface WebsiteFieldSheetProps {
  readonly roomState: WebsiteRoomState;
  /**
   * Handed to the draft with every change, next to the stored text.
   */
  readonly revision: number;
  readonly sectionId: string;
  readonly title: string;
  /**
   * Maps an entity id to the field names that may be edited on it.
   */
  readonly ceiling: WebsiteEditableScope;
  readonly draft: WebsiteFieldDraft;
  /**
   * The preferred language at mount; the locale of focus comes before it.
   */
  readonly locale: string | null;
  /**
   * The field to scroll to and put the cursor in; null singles out none.
   */
  readonly focus: WebsiteDraftKey | null;
  readonly onApply: () => void;
  readonly onChat: () => void;
}

/** The direct editor of one section's texts; every keystroke goes into the page's draft. */
export function WebsiteFieldSheet({
  roomState,
  revision,
  sectionId,
  title,
  ceiling,
  draft,
  locale,
  focus,
  onApply,
  onChat,
}: WebsiteFieldSheetProps) {
  // The draft is read during render and changed without any local state, so the count, labels and
  // texts rely on this hook to keep up with it.
  useNotifier(draft);
  // Worked out once at mount, so the language buttons stay put while the room state changes.
  // Showing a section with other languages takes a fresh mount.
  const [locales] = useState(() => websiteSheetLocales(roomState, sectionId, ceiling));
  // Tries the focused field's language, then the given locale, then the first one available. With
  // no languages at all it stays null and only plain string fields are listed.
  const [chosen, setChosen] = useState<string | null>(
    () => websiteMatchLocale(locales, focus?.locale ?? null) ?? websiteMatchLocale(locales, locale) ?? locales[0] ?? null,
  );
  // Problems reported by the rich text editors, by hashKey; they take precedence over the draft's
  // own check.
  const [problems, setProblems] = useState<ReadonlyMap<string, string>>(new Map());
  const focusCard = useRef<HTMLDivElement | null>(null);
  // Runs once, after the first render has set the ref. The typeof test covers DOMs without
  // scrollIntoView, such as jsdom.
  useEffect(() => {
    const card = focusCard.current;
    if (card !== null && typeof card.scrollIntoView === 'function') card.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }, []);

  const fields = websiteSheetFields(roomState, sectionId, ceiling, chosen);
  const pending = draft.pendingCount;
  // Copies the map because React skips a rerender for the same object, and builds on the old value
  // so that reports from several editors in one batch all survive.
  const problem = (key: WebsiteDraftKey, text: string | null) =>
    setProblems((old) => {
      const next = new Map(old);
      if (text === null) next.delete(key.hashKey);
      else next.set(key.hashKey, text);
      return next;
    });

  const card = (f: WebsiteSheetField) => {
    const key = f.draftKey;
    const entry = draft.entry(key) ?? null;
    // InputBase takes this as defaultValue and so reads it only when it mounts; later drafts reach
    // the direction note but not the input.
    const text = draft.valueOf(key, f.value);
    // The locale is left out on purpose of the match, so the field stays marked after a language
    // switch.
    const focused = focus !== null && focus.entityId === key.entityId && focus.field === key.field;
    const label = websiteSheetStateLabel(entry?.state ?? null);
    // While an entry is being sent or its outcome is uncertain, its box takes no pointer input.
    const open = entry !== null && (entry.state === WebsiteDraftState.sending || entry.state === WebsiteDraftState.uncertain);
    // The editor's own report wins. Otherwise only entries in state draft or failed are checked,
    // so one that is being sent or is committed shows no draft problem.
    const shownProblem =
      problems.get(key.hashKey) ??
      (entry !== null && (entry.state === WebsiteDraftState.draft || entry.state === WebsiteDraftState.failed)
        ? websiteDraftProblem(entry)
        : null);
    const set = (next: string) => draft.set(key, next, revision, f.value);
    // Names the state and problem elements without the locale. The input's key adds it, so
    // switching from "de" to "en" mounts a new input that picks up the other text.
    const id = `${key.entityId}.${key.field}`;
    return (
      <Box ref={focused ? focusCard : undefined} sx={{ mb: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="overline">{websiteFieldLabel(key.field).toUpperCase()}</Typography>
          {label !== null && (
            <Typography variant="caption" data-key={`field_state_${id}`}>
              {label}
            </Typography>
          )}
        </Box>
        <Box
          sx={{
            border: 1,
            borderColor: focused ? 'primary.main' : 'divider',
            borderRadius: 2,
            p: 1,
            pointerEvents: open ? 'none' : undefined,
          }}
        >
          {f.markdown ? (
            <Box data-key={`field_${id}.${key.locale ?? 'null'}`}>
              <WebsiteRichTextEditor
                key={`field_${id}.${key.locale ?? 'null'}`}
                value={text}
                autofocus={focused}
                onChanged={set}
                onProblem={(p) => problem(key, p)}
              />
            </Box>
          ) : (
            <InputBase
              key={`field_${id}.${key.locale ?? 'null'}`}
              defaultValue={text}
              autoFocus={focused}
              fullWidth
              multiline={!oneLineFields.has(key.field)}
              inputProps={{ 'data-key': `field_${id}.${key.locale ?? 'null'}` }}
              onChange={(e) => set(e.target.value)}
              sx={{ typography: 'body2' }}
            />
          )}
          {!f.markdown && hasDirectionControls(text) && (
            <FormHelperText>
              <DirectionControlsNote value={text} />
            </FormHelperText>
          )}
        </Box>
        {shownProblem !== null && (
          <Typography variant="caption" color="error" data-key={`field_problem_${id}`}>
            {shownProblem}
          </Typography>
        )}
        {entry?.state === WebsiteDraftState.failed && entry.message !== null && (
          <Typography variant="caption" color="error" component="div">
            {entry.message}
          </Typography>
        )}
      </Box>
    );
  };

  // A group heading appears only where the group differs from the previous field's: null, "Eintrag
  // 1", "Eintrag 1", "Eintrag 2" gives two headings, and interleaved entries would repeat theirs.
  // The language toggle needs at least two locales, and its null check matters because an
  // exclusive ToggleButtonGroup reports null when the selected button is tapped again, which would
  // otherwise clear the choice.
  return (
    <Box data-key="website_field_sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', px: 2, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography
          data-key="field_sheet_title"
          variant="subtitle2"
          sx={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {websiteFieldSheetTexts.chosen(title)}
        </Typography>
        {locales.length >= 2 && (
          <ToggleButtonGroup
            data-key="field_sheet_locale"
            size="small"
            exclusive
            value={chosen}
            onChange={(_, v: string | null) => v !== null && setChosen(v)}
          >
            {locales.map((l) => (
              <ToggleButton key={l} value={l} data-key={`field_sheet_locale_${l}`}>
                {l.toUpperCase()}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        {fields.length === 0 && (
          <Typography data-key="field_sheet_none" variant="body2">
            {websiteFieldSheetTexts.none}
          </Typography>
        )}
        {fields.map((f, i) => (
          <Fragment key={f.draftKey.hashKey}>
            {f.group !== null && f.group !== (fields[i - 1]?.group ?? null) && <Typography variant="subtitle2">{f.group}</Typography>}
            {card(f)}
          </Fragment>
        ))}
        <Card variant="outlined" sx={{ p: 1, mb: 1 }}>
          <Typography variant="caption">{websiteFieldSheetTexts.info}</Typography>
        </Card>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <Typography data-key="field_sheet_pending" variant="caption" sx={{ flex: 1 }}>
          {websiteDraftCountText(pending)}
        </Typography>
        <Button data-key="field_sheet_chat" onClick={onChat}>
          {websiteFieldSheetTexts.chat}
        </Button>
        <Button data-key="field_sheet_apply" variant="contained" disabled={pending <= 0} onClick={onApply}>
          {websiteFieldSheetTexts.apply}
        </Button>
      </Box>
    </Box>
  );
}

/** "blk.title" or "blk.title[de]": the text form of a draft key in element keys. */
export function websiteDraftKeyText(key: WebsiteDraftKey): string {
  return key.toString();
}

export interface WebsiteInlineFieldEditorProps {
  readonly draftKey: WebsiteDraftKey;
  /**
   * The stored text, shown as long as the draft holds nothing for the key.
   */
  readonly original: string;
  readonly revision: number;
  readonly draft: WebsiteFieldDraft;
  /**
   * Only signals that editing is over; the text is already in the draft by then.
   */
  readonly onDone: () => void;
}

/** Edits one field in place over the picture; the drafted text stays after it closes. */
export function WebsiteInlineFieldEditor({ draftKey, original, revision, draft, onDone }: WebsiteInlineFieldEditorProps) {
  useNotifier(draft);
  // Set by the rich text editor alone; one value is enough for one field.
  const [problem, setProblem] = useState<string | null>(null);
  const text = draft.valueOf(draftKey, original);
  const set = (next: string) => draft.set(draftKey, next, revision, original);
  const k = `inline_${websiteDraftKeyText(draftKey)}`;
  const rich = draftKey.field === 'text' || draftKey.field === 'answer';
  // The rich text editor receives onDone itself, while the plain input needs the "Fertig" button
  // below it. The plain input is multiline for every field here, titles included.
  return (
    <Card data-key="website_inline_editor" elevation={3} sx={{ border: 2, borderColor: 'primary.main', borderRadius: 1, p: 1 }}>
      {rich ? (
        <Box data-key={k}>
          <WebsiteRichTextEditor value={text} autofocus onChanged={set} onProblem={setProblem} onDone={onDone} />
        </Box>
      ) : (
        <>
          <InputBase
            key={k}
            defaultValue={text}
            autoFocus
            fullWidth
            multiline
            inputProps={{ 'data-key': k }}
            onChange={(e) => set(e.target.value)}
            sx={{ typography: 'body2' }}
          />
          {hasDirectionControls(text) && (
            <FormHelperText>
              <DirectionControlsNote value={text} />
            </FormHelperText>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button data-key="inline_done" size="small" onClick={onDone}>
              Fertig
            </Button>
          </Box>
        </>
      )}
      {problem !== null && (
        <Typography variant="caption" color="error">
          {problem}
        </Typography>
      )}
    </Card>
  );
}
