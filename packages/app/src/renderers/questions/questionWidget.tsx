/*
 * Shows a question as a form and hands its answers to the host. Parsing the Markdown text yields
 * the sections; each block writes its answer into one shared SectionResponseController under the
 * section's field key, and the blocks that show a stored answer read it back from there. The
 * submit row watches the same controller and stays disabled until the required answers are
 * present. On submit, a copy of the answers goes with the form version to the host's callback,
 * whose rejection appears under the button. Form sections take their schema inline or through a
 * fetcher passed down by React context.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Notifier, useNotifier } from '@quorl/platform';
import {
  FieldOption,
  FreeTextInputField,
  LinkableMarkdownBody,
  MultiSelectField,
  SingleSelectField,
  TextEditingController,
} from '@quorl/pluggable-ui';
import { SmartForm } from '@quorl/smart-forms';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  ChoiceSection,
  ConfirmSection,
  FormSection,
  FreeTextSection,
  MarkdownSection,
  MultiChoiceSection,
  Question,
  type Section,
  type UnknownSection,
} from './question';

type Answers = Readonly<Record<string, unknown>>;

/**
 * Compares by content, so a rebuilt list such as ['a'] equals the stored ['a']. The typeof test
 * separates values whose JSON agrees, such as NaN and null, which both print as null. Key order
 * counts: {a, b} and {b, a} are taken as different, which costs no more than an extra update.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return JSON.stringify(a) === JSON.stringify(b) && typeof a === typeof b;
}

/** The answers of a question view, by field key. */
export class SectionResponseController extends Notifier<Answers> {
  constructor() {
    super({});
  }

  /**
   * Reads the current answer once, without subscribing the caller; a component that must follow
   * changes goes through useNotifier instead.
   */
  get(field: string): unknown {
    return this.state[field];
  }

  /** An equal value changes nothing; an absent one removes the key. */
  set(field: string, value: unknown): void {
    const current = this.state[field];
    if (value === undefined || value === null) {
      // Removing a key that is not there must leave the state object as it is, so that clearing an
      // empty field causes no update.
      if (!(field in this.state)) return;
      const { [field]: _gone, ...rest } = this.state;
      this.state = rest;
      return;
    }
    if (field in this.state && sameValue(current, value)) return;
    // The state is replaced by a new object, not altered in place, so an answers object read
    // earlier keeps its content.
    this.state = { ...this.state, [field]: value };
  }

  get values(): Answers {
    // The copy is shallow: the caller cannot add or replace answers in it, but a list or form
    // object inside is still the one held in the state.
    return Object.freeze({ ...this.state });
  }

  /** Whether every required answer is there: not blank text, not an empty list. */
  isCompleteFor(sections: readonly Section[]): boolean {
    // One missing required answer decides the result. A stored false passes, so denying a confirm
    // section counts as answering it, and a form's object passes whatever its fields hold. With no
    // required sections the result is true.
    for (const s of sections) {
      if (!s.isInput || s.optional) continue;
      const field = s.field;
      // A section without a usable field key has nowhere to store an answer, so waiting for one
      // would block the submit for good.
      if (field === null || field === '') continue;
      const v = this.state[field];
      if (v === undefined || v === null) return false;
      if (typeof v === 'string' && v.trim() === '') return false;
      if (Array.isArray(v) && v.length === 0) return false;
    }
    return true;
  }
}

/** What the view hands to the host: the answers and the form version. */
export class QuestionSubmission {
  constructor(
    readonly responseFields: Answers,
    readonly formVersion: string | null,
  ) {}
}

/** Loads a form's JSON schema by its slug. */
export type FormSchemaFetcher = (slug: string) => Promise<Record<string, unknown>>;

/**
 * The default null means the same as a scope without a fetcher, so a reader need not tell the two
 * apart.
 */
const FetcherContext = createContext<FormSchemaFetcher | null>(null);

/** Carries one schema fetcher (or none) to the blocks below. */
export function FormSchemaFetcherScope({
  fetcher,
  children,
}: {
  readonly fetcher: FormSchemaFetcher | null | undefined;
  readonly children: ReactNode;
}) {
  return <FetcherContext.Provider value={fetcher ?? null}>{children}</FetcherContext.Provider>;
}
// This is a hook despite its short name: call it unconditionally while a component renders.
FormSchemaFetcherScope.of = function useFormSchemaFetcher(): FormSchemaFetcher | null {
  return useContext(FetcherContext);
};

/**
 * The mark follows the label text, giving "Name (optional)" or "Name *". A null or empty label
 * drops the whole line, mark included.
 */
function _Labeled({ label, optional, children }: { label: string | null; optional: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', my: '6px' }}>
      {label !== null && label !== '' && (
        <Typography variant="labelLarge" sx={{ mb: '4px' }}>
          {`${label}${optional ? ' (optional)' : ' *'}`}
        </Typography>
      )}
      {children}
    </Box>
  );
}

function useAnswers(controller: SectionResponseController) {
  return useNotifier(controller);
}

function ChoiceBlock({ section, controller }: { section: ChoiceSection; controller: SectionResponseController }) {
  const answers = useAnswers(controller);
  const options = section.options.map((o) => FieldOption.fromString(o));
  const stored = answers[section.fieldKey];
  // The controller stores the option's text while the field works with positions, so the text is
  // looked up here. With options ['a', 'b'] and a stored 'b' the index is 1; an absent or unlisted
  // answer gives -1, shown as no selection.
  const index = typeof stored === 'string' ? section.options.indexOf(stored) : -1;
  return (
    <_Labeled label={section.label} optional={section.optional}>
      <SingleSelectField
        options={options}
        selected={index >= 0 ? index : null}
        onChanged={(i) => controller.set(section.fieldKey, section.options[i])}
      />
    </_Labeled>
  );
}

/**
 * Translates between the stored option texts and the positions the field uses. The chosen
 * positions are sorted as numbers before storing, so the answer follows the order of the options
 * and not that of the clicks: picking 10 and then 2 stores option 2 first. A plain sort() would
 * compare them as text and put 10 before 2.
 */
function MultiChoiceBlock({ section, controller }: { section: MultiChoiceSection; controller: SectionResponseController }) {
  const answers = useAnswers(controller);
  const options = section.options.map((o) => FieldOption.fromString(o));
  const stored = answers[section.fieldKey];
  const chosen = Array.isArray(stored) ? stored : [];
  const selected = new Set(section.options.flatMap((o, i) => (chosen.includes(o) ? [i] : [])));
  return (
    <_Labeled label={section.label} optional={section.optional}>
      <MultiSelectField
        options={options}
        selected={selected}
        onChanged={(next) =>
          controller.set(
            section.fieldKey,
            [...next].sort((a, b) => a - b).map((i) => section.options[i]),
          )
        }
      />
    </_Labeled>
  );
}

function FreeTextBlock({ section, controller }: { section: FreeTextSection; controller: SectionResponseController }) {
  // The text controller is made once per mounted block and starts from the stored answer, so a
  // block mounted again shows what was typed before. Afterwards text flows one way, from the field
  // to the answers. An emptied field is stored as undefined, which removes its key.
  const [text] = useState(() => {
    const stored = controller.get(section.fieldKey);
    return new TextEditingController(typeof stored === 'string' ? stored : '');
  });
  useEffect(() => () => text.dispose(), [text]);
  return (
    <_Labeled label={section.label} optional={section.optional}>
      <FreeTextInputField
        controller={text}
        hint={section.placeholder ?? ''}
        minLines={section.minLines}
        maxLines={section.maxLines}
        enabled
        fieldKey={`question_free_text_${section.fieldKey}`}
        onChanged={(v) => controller.set(section.fieldKey, v === '' ? undefined : v)}
      />
    </_Labeled>
  );
}

/**
 * The answer has three states: absent, false and true. The strict comparisons below keep an
 * unanswered section from looking denied, as neither button is tinted until one has been pressed.
 */
function ConfirmBlock({ section, controller }: { section: ConfirmSection; controller: SectionResponseController }) {
  const answers = useAnswers(controller);
  const v = answers[section.fieldKey];
  return (
    <_Labeled label={section.label} optional={false}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, ...(v === false ? { bgcolor: '#FFEBEE' } : {}) }}
          onClick={() => controller.set(section.fieldKey, false)}
        >
          {section.denyLabel}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, ...(v === true ? { bgcolor: '#66BB6A' } : {}) }}
          onClick={() => controller.set(section.fieldKey, true)}
        >
          {section.confirmLabel}
        </Button>
      </Box>
    </_Labeled>
  );
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A schema-driven form: inline schema, else loaded by slug through the fetcher in scope. */
export function FormSectionBlock({
  section,
  controller,
}: {
  readonly section: FormSection;
  readonly controller: SectionResponseController;
}) {
  // The host may hand in a new fetcher at each render: the schema is fetched with the latest one.
  const scoped = FormSchemaFetcherScope.of();
  const fetcher = useRef(scoped);
  fetcher.current = scoped;
  const [schema, setSchema] = useState<Record<string, unknown> | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A new text of the question can put another form at this place: its schema is read anew.
  // The inline schema is compared by its content, as each new text is parsed afresh.
  const inlineSchema = section.schema && Object.keys(section.schema).length > 0 ? JSON.stringify(section.schema) : null;
  // Picks the schema's source: a non-empty inline schema wins, then the slug, and with neither an
  // error is shown. It runs again when the inline text or the slug changes; a new fetcher alone
  // does not start another load.
  useEffect(() => {
    // Belongs to this run of the effect alone. A reply that arrives after the slug has changed or
    // the block has gone finds it false and is dropped, so a slow old form cannot replace a newer
    // one.
    let shown = true;
    // Clearing both values first brings back the spinner, so the previous form or its error does
    // not stand in while the next schema loads.
    setSchema(null);
    setError(null);
    const fetch = fetcher.current;
    if (inlineSchema !== null) setSchema(JSON.parse(inlineSchema) as Record<string, unknown>);
    else if (section.form !== null && section.form !== '') {
      if (!fetch) setError('no FormSchemaFetcher in scope — host did not register one');
      else
        fetch(section.form).then(
          (s) => shown && setSchema(s),
          (e: unknown) => shown && setError(`schema fetch failed: ${errorText(e)}`),
        );
    } else setError('form section has neither inline schema nor slug');
    return () => {
      shown = false;
    };
  }, [inlineSchema, section.form]);
  // Must come before the schema test: after a failure the schema is still null, and the spinner
  // would otherwise turn for ever.
  if (error !== null) {
    return (
      <_Labeled label={section.label ?? `Form (${section.form ?? ''})`} optional={false}>
        <Box sx={{ bgcolor: '#FFEBEE', borderRadius: '4px', p: 1 }}>
          <Typography sx={{ color: '#B71C1C' }}>{error}</Typography>
        </Box>
      </_Labeled>
    );
  }
  if (!schema) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  // The form's own submit button is hidden because the question has a single one for all its
  // sections. Each change stores a shallow copy of the form's values as one answer under the
  // section's field key.
  return (
    <_Labeled label={section.label} optional={false}>
      <SmartForm schema={schema} showSubmitButton={false} onChanged={(values) => controller.set(section.fieldKey, { ...values })} />
    </_Labeled>
  );
}

/**
 * Shows the section's type and raw data in place of an input, so an unsupported kind stays visible
 * and the other sections keep working.
 */
function UnknownBlock({ section }: { section: UnknownSection }) {
  return (
    <Box sx={{ bgcolor: '#FFF8E1', border: '1px solid #FFA000', borderRadius: '4px', p: 1, my: '4px' }}>
      <Typography>
        {'Unbekannter Section-Type: '}
        <b>{section.type}</b>
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography component="pre" sx={{ m: 0, userSelect: 'text', whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 12 }}>
        {JSON.stringify(section.raw, null, 2)}
      </Typography>
    </Box>
  );
}

/** The block of a known section kind; none for an unknown one. */
export function _buildKnown(section: Section, controller: SectionResponseController): ReactNode | null {
  if (section instanceof FormSection) return <FormSectionBlock section={section} controller={controller} />;
  if (section instanceof ConfirmSection) return <ConfirmBlock section={section} controller={controller} />;
  if (section instanceof FreeTextSection) return <FreeTextBlock section={section} controller={controller} />;
  if (section instanceof MultiChoiceSection) return <MultiChoiceBlock section={section} controller={controller} />;
  if (section instanceof ChoiceSection) return <ChoiceBlock section={section} controller={controller} />;
  if (section instanceof MarkdownSection)
    return (
      <Box sx={{ my: '4px' }}>
        <LinkableMarkdownBody data={section.content} />
      </Box>
    );
  // Null is the signal for QuestionWidget to fall back to UnknownBlock. A new section kind
  // therefore needs its own branch above, or it is cast to UnknownSection there.
  return null;
}

export interface QuestionWidgetProps {
  readonly markdown: string;
  readonly fetchSchema?: FormSchemaFetcher;
  /**
   * Without this callback the widget shows the question but no submit button. A rejected promise
   * is reported as the error text and leaves the answers in place for another try.
   */
  readonly onSubmit?: (submission: QuestionSubmission) => Promise<void>;
  readonly submitLabel: string;
}

function SubmitRow({
  question,
  controller,
  submitting,
  onPress,
  label,
}: {
  question: Question;
  controller: SectionResponseController;
  submitting: boolean;
  onPress: () => void;
  label: string;
}) {
  // Subscribing here lets the button follow each answer, while QuestionWidget itself need not
  // render again for every keystroke.
  useNotifier(controller);
  const enabled = !submitting && controller.isCompleteFor(question.sections);
  // CircularProgress draws in a box 44 units wide, so a thickness of (2 / 14) * 44, about 6.29
  // units, comes out as a 2 pixel stroke at size 14.
  return (
    <Button
      variant="contained"
      disabled={!enabled}
      onClick={onPress}
      startIcon={submitting ? <CircularProgress size={14} thickness={(2 / 14) * 44} /> : <Send sx={{ fontSize: 16 }} />}
    >
      {label}
    </Button>
  );
}

/** A question document as a small form: the body, one block per section and the submit button. */
export function QuestionWidget({ markdown, fetchSchema, onSubmit, submitLabel }: QuestionWidgetProps) {
  const theme = useTheme();
  const [parsed, setParsed] = useState(() => ({ text: markdown, question: Question.parse(markdown) }));
  // Setting state during render makes React render again at once with the new question, before the
  // old one is painted. The comparison ends the loop, since the next pass finds equal texts.
  if (parsed.text !== markdown) setParsed({ text: markdown, question: Question.parse(markdown) });
  const question = parsed.question;
  // Lives as long as the widget and not as long as the text, so answers survive a changed question
  // text and are found again by field key.
  const [controller] = useState(() => new SectionResponseController());
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more; without this the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const _onSubmit = async () => {
    // Checks completeness again at the moment of the press, as the answers live outside this
    // component's state and the button shows what held at its last render.
    if (!onSubmit || !controller.isCompleteFor(question.sections)) return;
    setSubmitting(true);
    setError(null);
    try {
      // The answers are copied before the wait, so typing while the host works does not change
      // what was submitted.
      await onSubmit(new QuestionSubmission({ ...controller.values }, question.formVersion));
      if (shown.current) setSubmitting(false);
    } catch (e) {
      // The host may take the question off the screen while the submit runs; its outcome is then
      // dropped.
      if (shown.current) {
        setSubmitting(false);
        setError(errorText(e));
      }
    }
  };
  return (
    <FormSchemaFetcherScope fetcher={fetchSchema}>
      <Box data-testid="question-widget" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {question.body.trim() !== '' && (
          <>
            <LinkableMarkdownBody data={question.body} />
            <Box sx={{ height: 8 }} />
          </>
        )}
        {question.sections.map((s, i) => (
          <Box key={i}>{_buildKnown(s, controller) ?? <UnknownBlock section={s as UnknownSection} />}</Box>
        ))}
        {question.inputSections.length > 0 && onSubmit && (
          <>
            <Box sx={{ height: 12 }} />
            <SubmitRow
              question={question}
              controller={controller}
              submitting={submitting}
              onPress={() => void _onSubmit()}
              label={submitLabel}
            />
            {error !== null && (
              <Typography data-testid="question-error" sx={{ mt: 1, color: theme.palette.error.main }}>
                {error}
              </Typography>
            )}
          </>
        )}
      </Box>
    </FormSchemaFetcherScope>
  );
}
