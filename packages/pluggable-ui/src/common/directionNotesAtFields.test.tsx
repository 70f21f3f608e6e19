/*
 * Checks that the shared input fields show the direction-control note at the field itself, in the
 * language of their screen. Each table case draws one field holding the same stored text and hands
 * back its input; the test then climbs from that input to the surrounding form control and reads
 * the note there. Further tests cover a field's own helper text beside the note, and the chat
 * composer, where the note comes and goes while the user types.
 */
import Search from '@mui/icons-material/Search';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FilterField } from '../adminKit/lists';
import { ComposerFocusNode, ComposerTextController, ComposerTextField } from '../chat/views/composerField';
import { ContentAppConfig, ContentFieldConfig, ContentFieldType, ContentRecord, ContentTypeConfig } from '../contentAdmin/contentModels';
import type { ContentRepository } from '../contentAdmin/contentRepository';
import { ContentAdminScope } from '../contentAdmin/screens/contentListScreen';
import { ContentFormScreen } from '../contentAdmin/screens/contentFormScreen';
import { dashboardEnv, resetDashboards } from '../widgets/dashboardTesting';
import { FreeTextInputField } from '../widgets/formFields/freeTextInputField';
import { TextEditingController } from '../widgets/formFields/textEditingController';
import { UsageSubscription } from '../usage/usageSummary';
import { UsageAliasPage } from '../widgets/usage/usageAliasPage';

// The page has to be empty between tests, since the lookups by data key and by role search the
// whole document.
afterEach(() => {
  cleanup();
  resetDashboards();
});

// A stored text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
/**
 * German is expected on the form, content and usage fields and in the composer, English on the
 * admin filter field.
 */
const de = 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe';
const en = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

const themed = (node: ReactNode) => render(<ThemeProvider theme={createTheme()}>{node}</ThemeProvider>);
/**
 * The cast hides a null: a key that is not on the page fails at the first use of the result, not
 * here.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
/** The note in the field (its FormControl) around `input`. */
const noteAt = (input: Element) => within(input.closest('.MuiFormControl-root') as HTMLElement).queryByRole('note')?.textContent ?? null;

/**
 * One field of each kind the tests need: a required title, a long text that draws a textarea, and
 * an integer that can hold an invalid value.
 */
const type = new ContentTypeConfig({
  id: 'group',
  label: 'Gruppe',
  labelPlural: 'Gruppen',
  icon: null,
  titleField: 'title',
  fields: [
    new ContentFieldConfig({ key: 'title', label: 'Titel', type: ContentFieldType.text, required: true }),
    new ContentFieldConfig({ key: 'body', label: 'Text', type: ContentFieldType.longText }),
    new ContentFieldConfig({ key: 'count', label: 'Anzahl', type: ContentFieldType.integer }),
  ],
});

function contentForm(fields: Record<string, string>) {
  // The repository has no methods, so a save that got past the form's validation would find
  // nothing to call. These tests draw and validate the form without storing anything.
  const repository = {} as ContentRepository;
  themed(
    <ContentAdminScope>
      <ContentFormScreen
        repository={repository}
        config={new ContentAppConfig('nork', null, [type])}
        type={type}
        parentId={null}
        record={ContentRecord.fromJson({ id: 'g1', type: 'group', ...fields })}
        onClose={() => undefined}
      />
    </ContentAdminScope>,
  );
}

describe('the shared fields note a stored direction control at the field', () => {
  // Each row carries a function instead of an element, because the table is built while the tests
  // are being collected; the drawing has to wait until the row's own test runs.
  it.each<[string, () => Element, string]>([
    [
      'a filter field of an admin screen',
      () => {
        themed(
          <FilterField
            value={written}
            onChange={() => undefined}
            onSubmit={() => undefined}
            placeholder="App"
            icon={<Search />}
            label="App"
          />,
        );
        return screen.getByRole('textbox', { name: 'App' });
      },
      en,
    ],
    [
      'a free-text form field',
      () => {
        themed(<FreeTextInputField controller={new TextEditingController(written)} hint="Antwort" minLines={1} maxLines={4} enabled />);
        return screen.getByRole('textbox', { name: 'Antwort' });
      },
      de,
    ],
    [
      'the title of a content record',
      () => {
        contentForm({ title: written, body: 'Text' });
        return byKey('content_field_title').querySelector('input') as Element;
      },
      de,
    ],
    [
      'a long text of a content record',
      () => {
        contentForm({ title: 'Titel', body: written });
        return byKey('content_field_body').querySelector('textarea') as Element;
      },
      de,
    ],
    [
      'a subscription name',
      () => {
        const subscription = UsageSubscription.fromJson({
          subscription_key: 'k',
          provider: 'claude',
          default_label: 'Claude Max · 1',
          alias: written,
        });
        dashboardEnv().render(<UsageAliasPage subscription={subscription} onClose={() => undefined} />);
        return byKey('usage_alias_field').querySelector('input') as Element;
      },
      de,
    ],
  ])('%s', (_name, draw, text) => {
    const input = draw();
    expect(noteAt(input)).toBe(text);
    // One note on the whole page: the neighbouring fields, whose values hold no control, must stay
    // without one.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('a field keeps its own helper text beside the note: the error of a content field, the count of a name', () => {
    // "1x" is not a whole number, so saving leaves an error at the count field while the title
    // carries the note.
    contentForm({ title: written, count: '1x' });
    fireEvent.click(byKey('content_save'));
    const count = byKey('content_field_count').querySelector('input') as Element;
    // The count's own value holds no control, so the title's note must not appear in its form
    // control.
    expect(noteAt(count)).toBeNull();
    // The edit after the save redraws the form with the override still in the title; the count's
    // error has to survive that.
    fireEvent.change(byKey('content_field_title').querySelector('input') as Element, { target: { value: `${written} ` } });
    expect(within(byKey('content_field_count')).getByText('Bitte eine ganze Zahl')).toBeTruthy();
    // The content form must be gone before the next page is drawn, so that the lookups below see
    // the alias page alone.
    cleanup();
    const subscription = UsageSubscription.fromJson({ subscription_key: 'k', provider: 'claude', default_label: 'Claude', alias: written });
    dashboardEnv().render(<UsageAliasPage subscription={subscription} onClose={() => undefined} />);
    // The counter works in code points and includes the invisible override: 8 for "Rechnung", 1
    // for the control and 7 for "fdp.exe" show as 16/40.
    expect(within(byKey('usage_alias_field')).getByText(`${[...written].length}/40`)).toBeTruthy();
    expect(within(byKey('usage_alias_field')).getByRole('note').textContent).toBe(de);
  });
});

describe('the chat composer', () => {
  it('notes a control right under the field, and the field keeps its focus when the note comes and goes', () => {
    const controller = new ComposerTextController();
    themed(
      <div data-key="composer">
        <ComposerTextField
          controller={controller}
          focusNode={new ComposerFocusNode()}
          hintText="an Concierge …"
          disabled={false}
          onKeyboardSend={() => undefined}
          shiftEnterSends={false}
        />
      </div>,
    );
    const field = screen.getByRole('textbox', { name: 'an Concierge …' });
    // Focus is set by hand because a fired change event does not move it; the checks below need
    // the field focused before the note appears.
    field.focus();
    fireEvent.change(field, { target: { value: written } });
    expect(within(byKey('composer')).getByRole('note').textContent).toBe(de);
    // The same DOM element must still be there. If the note's arrival changed the tree around the
    // input, React would mount a new one, and the user would lose focus and cursor in the middle
    // of typing.
    expect(screen.getByRole('textbox', { name: 'an Concierge …' })).toBe(field);
    expect(document.activeElement).toBe(field);
    // The way back matters as well: removing the last control takes the note away and must leave
    // the input mounted and focused.
    fireEvent.change(field, { target: { value: 'Rechnung.pdf' } });
    expect(screen.queryByRole('note')).toBeNull();
    expect(document.activeElement).toBe(field);
  });
});
