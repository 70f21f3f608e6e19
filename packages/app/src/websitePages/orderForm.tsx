/*
 * Lets a person fix which texts of one block an agent may change: tick fields, pick an agent,
 * confirm. A plain state class holds the selection, the found agents and the error line and
 * notifies its listeners; the dialog keeps one instance for its lifetime, redraws on each notice
 * and hands new props over through update. Agent discovery is asynchronous, and a generation
 * counter decides whether an answer may still be stored. The order is built and checked on each
 * draw once fields and an agent are chosen, which switches the confirm button, and again on the
 * click before it is handed to onResult. Subscribing comes before start, because start already
 * triggers a redraw.
 */
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, stripMarkdownLinks } from '@quorl/platform';
import { useEffect, useReducer, useRef } from 'react';
import { quorlAuthSessionListenable } from '../signIn';
import { gateSessionToken } from '../spine';
import {
  type WebsiteConfirmedFields,
  type WebsiteEditAgent,
  type WebsiteEditConfirmation,
  WebsiteEditFailure,
  type WebsiteEditFlow,
  type WebsiteRoomState,
  type WebsiteSession,
  websiteEditFailureText,
  websiteSectionEntries,
} from '../website';
import { websiteBuildConfirmation, websiteFieldLabel, websiteFieldOrderable, websiteFieldsLocalized } from './vocabulary';

/** A short plain-text preview of a field value: Markdown marks removed, at most 60 code points. */
export function websitePlainValue(value: unknown, locale: string | null): string {
  // A localized value is a map by language: { de: 'Hallo', en: 'Hello' } gives 'Hello' for 'en'
  // and, as the first value, 'Hallo' for 'fr'. An empty map, a number or a nested map ends as the
  // empty string.
  let v = value;
  if (isJsonMap(v)) v = locale !== null && Object.hasOwn(v, locale) ? v[locale] : Object.values(v)[0];
  if (typeof v !== 'string') return '';
  // Whitespace is collapsed last, so that line breaks and the gaps left by removed marks shrink to
  // single spaces and the preview fits on one line.
  const text = stripMarkdownLinks(v.replace(/[#*_`>]+/g, ''), 'link')
    .replace(/\s+/g, ' ')
    .trim();
  // Spreading splits by code point, so the cut can't halve a surrogate pair. A text of 60 points
  // stays whole; one of 61 keeps its first 59 and gets the ellipsis, which makes 60 again.
  const points = [...text];
  return points.length <= 60 ? text : `${points.slice(0, 59).join('')}…`;
}

/** One orderable field of the section or of one of its entries. */
export interface WebsiteOrderChoice {
  readonly entityId: string;
  /**
   * Null for a field of the block itself, otherwise the 1-based position of the entry in its
   * section.
   */
  readonly entry: number | null;
  readonly field: string;
  readonly value: unknown;
}

/**
 * The strict comparison counts a missing flag or the text 'true' as not delegatable.
 */
const isDelegatable = (a: WebsiteEditAgent) => a.row.delegatable === true;

/** The texts of the order form. */
export const websiteOrderFormTexts = {
  what: 'Was darf geändert werden?',
  nothing: 'In diesem Abschnitt ist kein Text änderbar.',
  searching: 'Agent wird gesucht …',
  noAgent: 'Für dich ist in diesem Raum kein Website-Agent verfügbar.',
  who: 'Wer soll es ändern?',
  noExpiry: 'kein Ablauf gesetzt',
  reload: 'Neu laden',
  cancel: 'Abbrechen',
  confirm: 'Auswahl bestätigen',
  signInChanged: 'Anmeldung geändert. Bitte schliessen und neu wählen.',
  language: 'Sprache: ',
} as const;

export interface WebsiteEditOrderFormInputs {
  readonly session: WebsiteSession;
  readonly roomState: WebsiteRoomState;
  readonly roomRef: string;
  readonly personId: string;
  readonly blockId: string;
  /**
   * Discovery is the one flow call that the form makes, so any object with that method will do.
   */
  readonly editFlow: Pick<WebsiteEditFlow, 'discover'>;
  readonly title: string;
  /**
   * The starting language only; the form keeps its own choice in _locale, which update leaves
   * alone.
   */
  readonly locale: string;
  readonly preselect?: WebsiteConfirmedFields | null;
}

/**
 * Anything can be thrown, so a value that is no Error is turned into text instead of being lost.
 */
const failureText = (e: unknown): string =>
  e instanceof WebsiteEditFailure ? websiteEditFailureText(e) : e instanceof Error ? e.message : String(e);

/**
 * The state of the order form: the ticked fields, the agents of the room, the chosen agent, the
 * error line and the bound language. Discovery answers that a newer search, a sign-in change or
 * the form's end overtook are dropped.
 */
export class _WebsiteEditOrderFormState {
  /**
   * Field names by entity id. Each list is sorted, free of duplicates after toggle and never
   * empty: an entity without ticked fields has no key, and selectionEmpty relies on that.
   */
  selected: Record<string, string[]> = {};
  /**
   * Null means not known: the search is running, has failed or was made void by a sign-in change.
   * An empty array means that the search answered with no agents.
   */
  agents: WebsiteEditAgent[] | null = null;
  /**
   * The same object as in agents, since the dialog marks the chosen row by identity.
   */
  chosenAgent: WebsiteEditAgent | null = null;
  error: string | null = null;
  _locale: string;
  /**
   * Raised by each search, each sign-in change and dispose. A search remembers its own number and
   * drops its answer when the two differ.
   */
  generation = 0;
  shown = true;
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;

  /**
   * The clock and the token source are parameters, so that a caller can fix the time and the
   * sign-in.
   */
  constructor(
    public inputs: WebsiteEditOrderFormInputs,
    private readonly now: () => Date = () => new Date(),
    private readonly token: () => string | null = gateSessionToken,
  ) {
    this._locale = inputs.locale;
  }

  /** The start step: preselection, sign-in listening and the first search. */
  start(): void {
    // The preselection comes first so that the first redraw shows it ticked. Listening begins
    // before the search, so a sign-in change during the search is noticed.
    this._preselect();
    this.stopListening = quorlAuthSessionListenable.subscribe(() => this._identityChanged());
    void this._discover();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Loops over a copy, so a listener may unsubscribe itself or others while the notices go out.
   */
  private redraw(): void {
    for (const l of [...this.listeners]) l();
  }

  /**
   * Raising the generation makes a running search drop its answer. The instance can be started
   * again after that, provided shown is set back to true and the listener is added anew, as the
   * dialog's effect does.
   */
  dispose(): void {
    this.shown = false;
    this.stopListening?.();
    this.stopListening = null;
    this.generation++;
    this.listeners.clear();
  }

  /**
   * Fields that can't be ordered in this session are dropped silently. If none of an entity's
   * fields remain, the entity gets no key, which keeps the rule that lists are not empty.
   */
  _preselect(): void {
    for (const [entityId, fields] of Object.entries(this.inputs.preselect ?? {})) {
      const kept = fields.filter((f) => websiteFieldOrderable(this.inputs.session, entityId, f));
      if (kept.length > 0) this.selected[entityId] = [...kept].sort();
    }
  }

  /**
   * Everything up to the await runs at once, so the old agents, choice and error are gone before
   * the call goes out. If a reload starts search 2 while search 1 still waits, the answer of
   * search 1 finds generation 2 instead of 1 and is ignored.
   */
  async _discover(): Promise<void> {
    const generation = ++this.generation;
    const token = this.token();
    this.agents = null;
    this.chosenAgent = null;
    this.error = null;
    this.redraw();
    try {
      const agents = await this.inputs.editFlow.discover(this.inputs.roomRef, this.inputs.personId);
      // The token is compared as well, so that agents found under one sign-in are not shown under
      // another, even before a change notice arrives.
      if (!this.shown || generation !== this.generation || token !== this.token()) return;
      this.agents = agents;
      const delegatable = agents.filter(isDelegatable);
      // A single delegatable agent is chosen without asking. With two or more the person decides;
      // with none the choice stays null and the confirm button stays off.
      if (delegatable.length === 1) this.chosenAgent = delegatable[0];
      ErrorReporter.info('website_edit_panel', 'website_confirm_dialog', 'Agent discovery shown', {
        agents: agents.length,
        delegatable: delegatable.length,
        reasons: agents.filter((a) => !isDelegatable(a)).map((a) => (typeof a.row.reason === 'string' ? a.row.reason : '')),
        error: null,
      });
    } catch (e) {
      // An overtaken search must not put its failure over the state of the newer one. Otherwise
      // agents stays null, and the error line replaces the searching text.
      if (!this.shown || generation !== this.generation) return;
      this.error = failureText(e);
      // The log gets the failure's code and reason, or just the error's name; the message text
      // goes to the form alone.
      ErrorReporter.info('website_edit_panel', 'website_confirm_dialog', 'Agent discovery failed', {
        agents: 0,
        delegatable: 0,
        reasons: [],
        error: e instanceof WebsiteEditFailure ? `${e.code}:${e.reason}` : e instanceof Error ? e.name : typeof e,
      });
    }
    // Reached after a stored answer and after a stored failure, but not after a dropped one.
    this.redraw();
  }

  /**
   * Agents found for the former sign-in no longer count, and a running search is overtaken. No new
   * search starts by itself; the error line brings up the reload button, and the ticked fields
   * stay.
   */
  _identityChanged(): void {
    this.generation++;
    this.agents = null;
    this.chosenAgent = null;
    this.error = websiteOrderFormTexts.signInChanged;
    this.redraw();
  }

  /** The update step: another person, room or session starts over. */
  update(next: WebsiteEditOrderFormInputs): void {
    // Runs after each draw with a new inputs object, so the ids are compared and not the objects.
    // Without the early return, the redraw in _discover would lead to another update and another
    // search without end. With equal ids the new inputs are still stored, so later checks see the
    // current room state.
    const old = this.inputs;
    this.inputs = next;
    if (old.personId === next.personId && old.roomRef === next.roomRef && old.session.sessionId === next.session.sessionId) return;
    this.selected = {};
    this._preselect();
    void this._discover();
  }

  /**
   * The entry number is the index plus one: with entries [a, b], a field of b gets 2. An entity
   * that is neither the block nor one of its entries has index -1, so it gets 0 and is skipped.
   */
  get _choices(): WebsiteOrderChoice[] {
    const { roomState, blockId, session } = this.inputs;
    const entries = websiteSectionEntries(roomState, blockId);
    const out: WebsiteOrderChoice[] = [];
    for (const e of roomState.contentOf(blockId)) {
      const entry = e.entityId === blockId ? null : entries.indexOf(e.entityId) + 1;
      if (entry === 0) continue;
      if (!websiteFieldOrderable(session, e.entityId, e.field)) continue;
      out.push({ entityId: e.entityId, entry, field: e.field, value: e.value });
    }
    return out;
  }

  /**
   * Depends on the ticked fields, so the language choice can appear or vanish with a tick.
   */
  get _localized(): boolean {
    return websiteFieldsLocalized(this.inputs.roomState, this.selected);
  }

  get selectionEmpty(): boolean {
    return Object.keys(this.selected).length === 0;
  }

  /**
   * Does the same build and check as _confirm but returns the reason instead of storing it. It is
   * read during a draw, so it must not redraw. Without a selection or an agent there is nothing to
   * check, and the button is off anyway.
   */
  get _selectionError(): string | null {
    if (this.selectionEmpty || this.chosenAgent === null) return null;
    try {
      const c = this._confirmation();
      c.check(this.inputs.session, this.inputs.roomState, this.inputs.personId, this.now());
      return null;
    } catch (e) {
      return failureText(e);
    }
  }

  /**
   * Removing the field first means that ticking it twice adds it once. With ['title'] ticked,
   * adding 'body' gives ['body', 'title']; unticking both deletes the entity's key. The filter
   * makes a new array, so the sort leaves the old list untouched.
   */
  toggle(entityId: string, field: string, on: boolean): void {
    const list = (this.selected[entityId] ?? []).filter((f) => f !== field);
    if (on) list.push(field);
    if (list.length === 0) delete this.selected[entityId];
    else this.selected[entityId] = list.sort();
    this.redraw();
  }

  /**
   * Doesn't test whether the agent is delegatable; the dialog offers no others.
   */
  choose(agent: WebsiteEditAgent): void {
    this.chosenAgent = agent;
    this.redraw();
  }

  /**
   * A starting locale other than 'de' or 'en' stays bound until one of these two is picked. The
   * dialog holds it as a hidden entry, so that the select's value always has a matching option.
   */
  setLocale(locale: string): void {
    this._locale = locale;
    this.redraw();
  }

  /**
   * Throws without an agent, so callers rule that out first or catch it. The clock is read on each
   * call, so every build carries its own time.
   */
  _confirmation(): WebsiteEditConfirmation {
    const agent = this.chosenAgent;
    if (agent === null) throw new Error('no agent chosen');
    const { blockId, personId, roomState, roomRef, session } = this.inputs;
    return websiteBuildConfirmation(agent, blockId, this.selected, this._locale, this.now(), personId, roomState, roomRef, session);
  }

  /** The order when it builds and checks, else none with the reason in the error line. */
  _confirm(): WebsiteEditConfirmation | null {
    // The result of the last draw may be outdated at the click, as time passes without a redraw,
    // so the order is built and checked afresh.
    try {
      const c = this._confirmation();
      c.check(this.inputs.session, this.inputs.roomState, this.inputs.personId, this.now());
      return c;
    } catch (e) {
      this.error = failureText(e);
      this.redraw();
      return null;
    }
  }
}

export interface WebsiteEditOrderFormProps extends WebsiteEditOrderFormInputs {
  /** The checked order, or none when cancelled; closes the form. */
  readonly onResult: (confirmation: WebsiteEditConfirmation | null) => void;
}

/** The dialog that fixes the scope of an agent edit order for the chosen block. */
export function WebsiteEditOrderForm(props: WebsiteEditOrderFormProps) {
  const { onResult, ...inputs } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<_WebsiteEditOrderFormState | null>(null);
  // Created on the first draw and kept afterwards; changed props reach it through update and not
  // through a new instance.
  holder.current ??= new _WebsiteEditOrderFormState(inputs);
  const form = holder.current;
  useEffect(() => {
    // React may run this effect again on the same instance, as Strict Mode does in development.
    // The cleanup has then set shown to false, and without the reset each search answer would be
    // dropped.
    const stop = form.subscribe(redraw);
    form.shown = true;
    form.start();
    return () => {
      stop();
      form.dispose();
    };
  }, [form]);
  // Has no dependency list on purpose, so it follows each draw. On mount it runs after the effect
  // above, finds equal ids and does not start a second search.
  useEffect(() => {
    form.update(inputs);
  });

  const T = websiteOrderFormTexts;
  const choices = form._choices;
  // An unknown list counts as empty here; agentsKnown keeps "still searching" apart from "none
  // available".
  const delegatable = form.agents?.filter(isDelegatable) ?? [];
  const selectionError = form._selectionError;
  const agentsKnown = form.agents !== null;
  return (
    <Dialog open onClose={() => onResult(null)} data-key="website_order_form" scroll="paper">
      <DialogTitle>{inputs.title === '' ? T.what : inputs.title}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography variant="body2">{T.what}</Typography>
        {choices.length === 0 && <Typography variant="body2">{T.nothing}</Typography>}
        {choices.map((c) => {
          // The whole row is the switch. The checkbox just shows the state and is left out of the
          // tab order, so each field is one stop for the keyboard.
          const checked = form.selected[c.entityId]?.includes(c.field) ?? false;
          const label = websiteFieldLabel(c.field);
          return (
            <ListItemButton
              key={`${c.entityId}_${c.field}`}
              data-key={`website_order_field_${c.entityId}_${c.field}`}
              dense
              onClick={() => form.toggle(c.entityId, c.field, !checked)}
            >
              <ListItemIcon>
                <Checkbox edge="start" checked={checked} tabIndex={-1} disableRipple />
              </ListItemIcon>
              <ListItemText
                primary={c.entry === null ? label : `Eintrag ${c.entry} · ${label}`}
                secondary={websitePlainValue(c.value, form._locale)}
                slotProps={{ secondary: { noWrap: true } }}
              />
            </ListItemButton>
          );
        })}
        {form._localized && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="body2">{T.language}</Typography>
            <Select
              size="small"
              value={form._locale}
              onChange={(e) => form.setLocale(String(e.target.value))}
              data-key="website_order_locale"
            >
              <MenuItem value="de">Deutsch</MenuItem>
              <MenuItem value="en">Englisch</MenuItem>
              {form._locale !== 'de' && form._locale !== 'en' && (
                <MenuItem value={form._locale} sx={{ display: 'none' }}>
                  {form._locale}
                </MenuItem>
              )}
            </Select>
          </Box>
        )}
        <Box sx={{ height: 8 }} />
        {!agentsKnown && form.error === null && <Typography variant="body2">{T.searching}</Typography>}
        {agentsKnown && delegatable.length === 0 && <Typography variant="body2">{T.noAgent}</Typography>}
        {delegatable.length >= 2 && <Typography variant="body2">{T.who}</Typography>}
        {delegatable.map((a) => {
          const id = String(a.row.viaAgentId);
          // Identity is enough, because a new search clears the agents and the choice together.
          const chosen = form.chosenAgent === a;
          return (
            <ListItemButton key={id} data-key={`website_order_agent_${id}`} selected={chosen} dense onClick={() => form.choose(a)}>
              <ListItemIcon>{chosen ? <RadioButtonChecked /> : <RadioButtonUnchecked />}</ListItemIcon>
              <ListItemText
                primary={String(a.row.displayName ?? '')}
                secondary={typeof a.row.expiresAt === 'string' ? a.row.expiresAt : T.noExpiry}
              />
            </ListItemButton>
          );
        })}
        {form.error !== null && (
          <Typography variant="body2" color="error" data-key="website_order_error">
            {form.error}
          </Typography>
        )}
        {selectionError !== null && (
          <Typography variant="body2" color="error" data-key="website_order_selection_error">
            {selectionError}
          </Typography>
        )}
        {(form.error !== null || (agentsKnown && delegatable.length === 0)) && (
          <Button data-key="website_order_reload" size="small" onClick={() => void form._discover()}>
            {T.reload}
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onResult(null)}>{T.cancel}</Button>
        <Button
          data-key="website_order_confirm"
          variant="contained"
          disabled={form.chosenAgent === null || form.selectionEmpty || selectionError !== null}
          onClick={() => {
            // On null the dialog stays open and shows the reason that _confirm stored. Cancelling
            // and closing report null to the caller instead.
            const c = form._confirm();
            if (c !== null) onResult(c);
          }}
        >
          {T.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
