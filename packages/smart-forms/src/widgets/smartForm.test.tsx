/*
 * Runs the form as a user would: it is rendered from a JSON schema, changed through its inputs,
 * and judged by the map it passes to onChanged and onSubmit and by the messages on screen.
 * Controls are found by test ids made from the field's key, with nested parts joined by "_", as in
 * "address_city" or "title_en". Most tests go through one render helper that supplies mock
 * callbacks and an in-memory file picker; tests that need another tree around the form, or no
 * callbacks, call render themselves.
 */
import { MemoryFilePicker, PickedFile } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SmartFormConfig } from '../models/schemaField';
import { FieldBuilder } from './fieldBuilder';
import { FilePickerProvider } from './filePickerField';
import { SmartForm, type SmartFormProps, type SmartFormState } from './smartForm';

// Takes the rendered form off the document; a form left over would give the next test double
// matches for the same test id.
afterEach(cleanup);

/**
 * The cast is for convenience: for multi-line fields the element is really a textarea, which is
 * why some tests cast once more.
 */
const input = (name: string) => screen.getByTestId(`field_${name}`) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so no half-typed states occur on the way.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('smart_form_submit'));

/**
 * The select opens on mouse down, not on click. The test id is not on the combobox itself, so the
 * search starts from the parent element; the options are looked up on the whole screen because the
 * menu is drawn outside the field.
 */
function choose(name: string, label: string) {
  fireEvent.mouseDown(within(screen.getByTestId(`field_${name}`).parentElement!).getByRole('combobox'));
  fireEvent.click(screen.getByRole('option', { name: label }));
}

/**
 * The given props are spread after the mocks, so a test can put its own callbacks in their place.
 * What render returns is passed on too, for tests that need rerender or unmount.
 */
function renderForm(
  props: Partial<SmartFormProps> & Pick<SmartFormProps, 'schema'>,
  picker = new MemoryFilePicker(),
  wrap = (n: ReactNode) => n,
) {
  const onChanged = vi.fn();
  const onSubmit = vi.fn();
  const view = render(
    <FilePickerProvider picker={picker}>{wrap(<SmartForm onChanged={onChanged} onSubmit={onSubmit} {...props} />)}</FilePickerProvider>,
  );
  // Reads the mock when called, so it gives the newest map, or undefined as long as nothing has
  // changed.
  const lastChange = () => onChanged.mock.calls.at(-1)?.[0];
  return { ...view, onChanged, onSubmit, lastChange, picker };
}

describe('SmartForm: every kind of control', () => {
  // One field for each kind of control, including those chosen by "format", by "x-ui-schema" and
  // by "x-multilingual".
  const schema = {
    type: 'object',
    properties: {
      name: { type: 'string', title: 'Name' },
      notes: { type: 'string', format: 'textarea' },
      mail: { type: 'string', format: 'email' },
      secret: { type: 'string', format: 'password' },
      count: { type: 'integer' },
      ratio: { type: 'number' },
      empty_number: { type: 'number' },
      active: { type: 'boolean', title: 'Active' },
      agree: { type: 'boolean', 'x-ui-schema': { widget: 'checkbox' } },
      locale: {
        type: 'string',
        oneOf: [
          { const: 'en', title: 'English' },
          { const: 'de', title: 'Deutsch' },
        ],
        default: 'en',
      },
      size: { type: 'string', enum: ['s', 'm', 'l'], 'x-ui-schema': { widget: 'radio' } },
      level: { type: 'integer', enum: [1, 2, 3], 'x-ui-schema': { widget: 'chips' } },
      channels: { type: 'array', items: { type: 'string', enum: ['in_app', 'push', 'email'] } },
      colour: { type: 'string', format: 'color' },
      day: { type: 'string', format: 'date' },
      at: { type: 'string', format: 'time' },
      when: { type: 'string', format: 'date-time' },
      body: { type: 'string', format: 'markdown' },
      address: { type: 'object', title: 'Address', properties: { city: { type: 'string' }, zip: { type: 'string' } } },
      title: { type: 'string', 'x-multilingual': true },
    },
  };

  // Each control is changed except "empty_number" and the "zip" in the address, which must come
  // out as null and not be missing.
  it('gives the output map of what was entered', () => {
    const { lastChange, onSubmit } = renderForm({ schema, initialData: { channels: ['push'] } });
    type('name', 'Ann');
    type('notes', 'line 1\nline 2');
    type('mail', 'ann@example.org');
    type('secret', 's3cret');
    type('count', '42');
    type('ratio', '0.25');
    fireEvent.click(input('active'));
    fireEvent.click(input('agree'));
    choose('locale', 'Deutsch');
    fireEvent.click(screen.getByLabelText('m'));
    fireEvent.click(screen.getByText('2'));
    // "push" is there from the start and "email" is clicked before "in_app". The result is push,
    // email, in_app: the order of selection, not the order of the "enum".
    fireEvent.click(screen.getByText('email'));
    fireEvent.click(screen.getByText('in_app'));
    type('colour', '#FF5733');
    type('day', '2026-03-04');
    type('at', '14:30');
    // The input gives minutes only; the output adds seconds and milliseconds, so
    // "2026-12-24T18:05" becomes "2026-12-24T18:05:00.000".
    type('when', '2026-12-24T18:05');
    type('body', '# Hi');
    type('address_city', 'Bern');
    type('title_en', 'Hello');
    const expected = {
      name: 'Ann',
      notes: 'line 1\nline 2',
      mail: 'ann@example.org',
      secret: 's3cret',
      count: 42,
      ratio: 0.25,
      empty_number: null,
      active: true,
      agree: true,
      locale: 'de',
      size: 'm',
      level: 2,
      channels: ['push', 'email', 'in_app'],
      colour: '#FF5733',
      day: '2026-03-04',
      at: '14:30',
      when: '2026-12-24T18:05:00.000',
      body: '# Hi',
      address: { city: 'Bern', zip: null },
      title: { en: 'Hello' },
    };
    expect(lastChange()).toEqual(expected);
    // toEqual ignores the order of keys, so the order of the top-level keys, which follows the
    // schema, is compared separately.
    expect(Object.keys(lastChange())).toEqual(Object.keys(expected));
    submit();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Submit must hand over the same map that the last change reported.
    expect(onSubmit.mock.calls[0][0]).toEqual(expected);
  });

  it('shows each field by its title, else its key, and the password hidden', () => {
    renderForm({ schema });
    expect(screen.getByLabelText('Name')).toBe(input('name'));
    expect(screen.getByLabelText('notes')).toBe(input('notes'));
    expect(input('secret').type).toBe('password');
    expect(input('notes').tagName).toBe('TEXTAREA');
    // The number of rows tells the plain text area, with 5, from the Markdown editor, which
    // another test expects to have 10.
    expect((input('notes') as unknown as HTMLTextAreaElement).rows).toBe(5);
    expect(input('mail').inputMode).toBe('email');
    expect(input('at').type).toBe('time');
    expect(within(screen.getByTestId('object_address')).getByText('Address')).toBeTruthy();
  });
});

describe('SmartForm: initial values', () => {
  // The defaults of "text", "time", "count" and "chips" are not taken over and give null, while
  // "flag" and "choice" start from theirs. Times are brought to two-digit hours and minutes: "8:5"
  // becomes "08:05", and "21:15:59" loses its seconds.
  it('starts from initialData; only boolean and single-choice fields fall back to "default"', () => {
    const { onSubmit } = renderForm({
      schema: {
        properties: {
          text: { type: 'string', default: 'x' },
          time: { type: 'string', format: 'time', default: '09:00' },
          count: { type: 'integer', default: 3 },
          chips: { type: 'array', items: { type: 'string', enum: ['a', 'b'] }, default: ['a'] },
          flag: { type: 'boolean', default: true },
          choice: { type: 'string', oneOf: [{ const: 'h', title: 'Human' }], default: 'h' },
          given: { type: 'string', format: 'time' },
          seconds: { type: 'string', format: 'time' },
        },
      },
      initialData: { given: '8:5', seconds: '21:15:59', unknown: 'not shown' },
    });
    expect(input('text').value).toBe('');
    expect(input('given').value).toBe('08:05');
    expect(input('flag').checked).toBe(true);
    // A start value without a field in the schema is neither shown nor, as the output below
    // proves, passed on at submit.
    expect(screen.queryByDisplayValue('not shown')).toBeNull();
    submit();
    expect(onSubmit.mock.calls[0][0]).toEqual({
      text: null,
      time: null,
      count: null,
      chips: null,
      flag: true,
      choice: 'h',
      given: '08:05',
      seconds: '21:15',
    });
  });

  // The form stays mounted while its schema and start data change. Field "a" has a control already
  // and keeps "typed" over the new "new"; field "b" appears for the first time and takes "fresh".
  it('re-reads a new schema and keeps the values the controls already hold', () => {
    const first = { properties: { a: { type: 'string' } } };
    const { rerender, onSubmit } = renderForm({ schema: first, initialData: { a: 'start' } });
    type('a', 'typed');
    const second = { properties: { a: { type: 'string' }, b: { type: 'string' } } };
    // The same provider and form stand at the same place in the tree, so React updates them and
    // does not mount a new form.
    rerender(
      <FilePickerProvider picker={new MemoryFilePicker()}>
        <SmartForm schema={second} initialData={{ a: 'new', b: 'fresh' }} onSubmit={onSubmit} />
      </FilePickerProvider>,
    );
    expect(input('a').value).toBe('typed');
    expect(input('b').value).toBe('fresh');
    submit();
    expect(onSubmit.mock.calls[0][0]).toEqual({ a: 'typed', b: 'fresh' });
  });
});

describe('SmartForm: controls created afresh', () => {
  it('keep the value the form holds; a name that holds none takes the new start value', () => {
    const schema = { properties: { a: { type: 'string' }, b: { type: 'string' } } };
    // The two builders differ in the element around the control. Changing from div to section
    // makes React drop the old input and mount a new one under the same name, while the form
    // itself stays.
    const asDiv: SmartFormProps['fieldBuilder'] = (ctx, f, c) => <div>{FieldBuilder.build(ctx, f, c, ctx.formData[f.key])}</div>;
    const asSection: SmartFormProps['fieldBuilder'] = (ctx, f, c) => (
      <section>{FieldBuilder.build(ctx, f, c, ctx.formData[f.key])}</section>
    );
    const onSubmit = vi.fn();
    const { rerender } = render(<SmartForm schema={schema} fieldBuilder={asDiv} onSubmit={onSubmit} />);
    type('a', 'typed');
    rerender(<SmartForm schema={schema} fieldBuilder={asSection} initialData={{ a: 'ignored', b: 'late' }} onSubmit={onSubmit} />);
    // Proves that the wrapper was really exchanged; with the old input still in place the next
    // expectation would say nothing about new controls.
    expect(input('a').closest('section')).toBeTruthy();
    // The form holds "typed" for "a", so the start value "ignored" loses. It holds nothing for
    // "b", which therefore takes "late".
    expect([input('a').value, input('b').value]).toEqual(['typed', 'late']);
    submit();
    expect(onSubmit).toHaveBeenCalledWith({ a: 'typed', b: 'late' });
  });
});

describe('SmartForm: validation and submit', () => {
  // "age" is not required, so it is invalid through its minimum alone, and an empty one passes.
  const schema = {
    properties: {
      name: { type: 'string', minLength: 3 },
      email: { type: 'string', format: 'email' },
      age: { type: 'integer', minimum: 0 },
    },
    required: ['name', 'email'],
  };

  // All three fields are invalid here: "name" and "email" are empty and "age" is below 0. Focus
  // goes to "name", the first of them in the schema.
  it('blocks submit on an invalid field, shows every message and focuses the first invalid control', async () => {
    const { onSubmit } = renderForm({ schema });
    type('age', '-1');
    submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(input('name'));
    // Two matches, one for each required field; "age" has a value and shows its own message
    // instead.
    expect(await screen.findAllByText('This field cannot be empty.')).toHaveLength(2);
    expect(screen.getByText('Value must be greater than or equal to 0.')).toBeTruthy();
  });

  // The check runs for the changed control alone: "name" is required and empty too, but shows no
  // message, since nobody has touched it or submitted.
  it('validates a control once the user has changed it', async () => {
    renderForm({ schema });
    type('email', 'abc');
    expect(await screen.findByText('This field requires a valid email address.')).toBeTruthy();
    expect(screen.queryByText('This field cannot be empty.')).toBeNull();
    type('email', 'abc@example.org');
    // Retries until the message is gone, as it need not vanish in the same step as the change.
    await waitFor(() => expect(screen.queryByText('This field requires a valid email address.')).toBeNull());
  });

  it('marks required fields with a red " *" unless the form turns the marks off', () => {
    renderForm({ schema });
    // Outlined inputs repeat their label in the border's notch; count the visible labels.
    const marks = screen.getAllByTestId('required_indicator').filter((e) => !e.closest('legend'));
    // The mark is part of the label's text, with its leading space, so the label reads "name *".
    expect(marks.map((e) => [e.closest('label')?.textContent, e.textContent])).toEqual([
      ['name *', ' *'],
      ['email *', ' *'],
    ]);
    // The first form has to go before the second is rendered, or its marks would still be found.
    cleanup();
    renderForm({ schema, config: new SmartFormConfig({ showRequiredIndicator: false }) });
    expect(screen.queryByTestId('required_indicator')).toBeNull();
  });

  it('without onSubmit the button only validates; without onChanged typing calls nothing', async () => {
    const changed = vi.fn();
    render(<SmartForm schema={schema} submitLabel="Save Preferences" />);
    const button = screen.getByRole('button', { name: 'Save Preferences' });
    // There is no onSubmit to call, yet the click must still run the checks and show their
    // messages.
    fireEvent.click(button);
    expect(await screen.findAllByText('This field cannot be empty.')).toHaveLength(2);
    cleanup();
    const submitted = vi.fn();
    render(<SmartForm schema={schema} onSubmit={submitted} />);
    type('name', 'Ann');
    type('email', 'ann@example.org');
    submit();
    expect(changed).not.toHaveBeenCalled();
    // The form collects its values without an onChanged; "age" was never touched and comes out as
    // null.
    expect(submitted).toHaveBeenCalledWith({ name: 'Ann', email: 'ann@example.org', age: null });
  });

  // For a checkbox, required means ticked: an unticked box holds no acceptable value and blocks
  // submit.
  it('needs a required checkbox ticked; a default true starts it ticked', async () => {
    const { onSubmit } = renderForm({
      schema: {
        properties: {
          agree: { type: 'boolean', 'x-ui-schema': { widget: 'checkbox' } },
          ticked: { type: 'boolean', default: true, 'x-ui-schema': { widget: 'checkbox' } },
        },
        required: ['agree'],
      },
    });
    expect([input('agree').checked, input('ticked').checked]).toEqual([false, true]);
    submit();
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(input('agree'));
    submit();
    // "ticked" was never clicked, so its true comes from the default alone.
    expect(onSubmit).toHaveBeenCalledWith({ agree: true, ticked: true });
  });

  // The list card prints its description itself, without the "field_description" test id, so that
  // text is looked up a second time inside the card.
  it('shows descriptions under the controls unless the form turns them off', () => {
    const described = {
      properties: {
        name: { type: 'string', description: 'Your name' },
        rows: { type: 'array', description: 'Listed rows', items: { type: 'object', properties: { a: { type: 'string' } } } },
      },
    };
    renderForm({ schema: described });
    expect(screen.getAllByTestId('field_description').map((e) => e.textContent)).toEqual(['Your name', 'Listed rows']);
    expect(within(screen.getByTestId('objektliste_rows')).getByText('Listed rows')).toBeTruthy();
    cleanup();
    renderForm({ schema: described, config: new SmartFormConfig({ showDescriptions: false }) });
    expect(screen.queryByTestId('field_description')).toBeNull();
  });

  // The schema has required fields, but nothing here depends on them; just the button's absence
  // counts.
  it('has no submit button when told so', () => {
    renderForm({ schema, showSubmitButton: false });
    expect(screen.queryByTestId('smart_form_submit')).toBeNull();
  });
});

describe('SmartForm: patchValue', () => {
  const schema = { properties: { ttl_seconds: { type: 'integer', minimum: 60 }, label: { type: 'string' } } };

  // The patch goes through the control's own reading of its input: the text "3600" ends up as the
  // number 3600 in the map, while the input shows the text.
  it('sets the named control as if typed and ignores names without a control', async () => {
    const ref = createRef<SmartFormState>();
    const { lastChange, onChanged } = renderForm({ schema, ref });
    // Called from outside an event, so act is needed for React to apply the update before the
    // expectations. The unknown name adds neither a key nor a second onChanged call.
    act(() => ref.current!.patchValue({ ttl_seconds: '3600', nothing: 1 }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(lastChange()).toEqual({ ttl_seconds: 3600, label: null });
    expect(input('ttl_seconds').value).toBe('3600');
    // The message appears without a submit, because a patched control counts as changed by the
    // user.
    act(() => ref.current!.patchValue({ ttl_seconds: '5' }));
    expect(await screen.findByText('Value must be greater than or equal to 60.')).toBeTruthy();
  });

  // The handle is used at two moments when the form must not react: while React attaches the ref,
  // and after unmounting, through the reference kept from before.
  it('does nothing before the form is shown or after it is gone', () => {
    let early: SmartFormState | null = null;
    const onChanged = vi.fn();
    const { unmount } = render(
      <SmartForm
        schema={schema}
        onChanged={onChanged}
        ref={(state) => {
          // Attached while the form is being put on screen, before it is shown.
          if (state && !early) {
            // The callback is a new function at each render and may be called again; keeping the
            // first handle makes sure the patch is tried once.
            early = state;
            state.patchValue({ label: 'too early' });
          }
        }}
      />,
    );
    expect(input('label').value).toBe('');
    expect(onChanged).not.toHaveBeenCalled();
    unmount();
    // The same handle as before is used, since the ref gives no new one after unmounting.
    act(() => early!.patchValue({ label: 'too late' }));
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('SmartForm: builder hook and schema errors', () => {
  // The builder gets the same three things that the standard builder takes, so it can call that
  // one and add its own markup around the result.
  it('builds every top-level control through fieldBuilder, which may wrap the standard one', () => {
    const { onSubmit } = renderForm({
      schema: { properties: { ttl_seconds: { type: 'integer' } } },
      fieldBuilder: (context, field, config) => (
        <div data-testid={`wrapped_${field.key}`}>
          {FieldBuilder.build(context, field, config)}
          <span>duration picker</span>
        </div>
      ),
    });
    expect(within(screen.getByTestId('wrapped_ttl_seconds')).getByText('duration picker')).toBeTruthy();
    type('ttl_seconds', '60');
    submit();
    // The wrapped control is still registered with the form: its value reaches submit as the
    // number 60.
    expect(onSubmit).toHaveBeenCalledWith({ ttl_seconds: 60 });
  });

  // The first case fails on the schema itself, the second on the start data for a valid schema.
  it.each([
    ['a keyword of the wrong type', { properties: { name: { type: 'string', maxLength: 'ten' } } }, {}],
    ['a boolean start value that is not a boolean', { properties: { on: { type: 'boolean' } } }, { on: 'yes' }],
  ])('shows %s as an error in the form’s place, without throwing', (_, schema, initialData) => {
    // Keeps what is logged for the broken form out of the test output; it is undone once rendering
    // is over.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <h1>Screen</h1>
        <SmartForm schema={schema} initialData={initialData} />
      </div>,
    );
    error.mockRestore();
    expect(screen.getByTestId('smart_form_schema_error').textContent).toMatch(/^This form cannot be shown: /);
    // The heading beside the form is still there, so the failure stayed within the form's own
    // place.
    expect(screen.getByText('Screen')).toBeTruthy();
  });
});

describe('Markdown field', () => {
  const schema = { properties: { body: { type: 'string', format: 'markdown', title: 'Body' } }, required: ['body'] };

  // With the cursor after "abc", at 3, "Bold" inserts four asterisks and puts the cursor between
  // the pairs, at 5, ready for typing.
  it('inserts syntax at the cursor and previews the source as plain text', () => {
    const { lastChange } = renderForm({ schema, initialData: { body: 'abc' } });
    const editor = input('body');
    expect((editor as unknown as HTMLTextAreaElement).rows).toBe(10);
    editor.focus();
    // A start and end that are equal mean a bare cursor, with no selected text to wrap.
    editor.setSelectionRange(3, 3);
    fireEvent.click(screen.getByLabelText('Bold'));
    expect(editor.value).toBe('abc****');
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([5, 5]);
    expect(lastChange()).toEqual({ body: 'abc****' });
    fireEvent.click(screen.getByLabelText('Preview'));
    expect(screen.getByTestId('markdown_preview_text').textContent).toBe('abc****');
    // The toolbar belongs to the editing view and returns with it.
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.click(screen.getByLabelText('Edit'));
    expect(screen.getByRole('toolbar')).toBeTruthy();
  });

  // The source is shown as text: the tag's characters are readable, but no img, a or script
  // element comes out of them.
  it('shows no raw HTML and no live link in the preview', () => {
    renderForm({ schema, initialData: { body: '<img src=x onerror="alert(1)"> [x](javascript:alert(1))' } });
    fireEvent.click(screen.getByLabelText('Preview'));
    const preview = screen.getByTestId('markdown_preview_text');
    expect(preview.querySelector('img, a, script')).toBeNull();
    expect(preview.textContent).toContain('<img src=x');
  });

  // The check after returning to the editor shows that a look at the preview does not change what
  // counts as empty.
  it('says when there is nothing to preview, and blocks submit while required and empty', async () => {
    const { onSubmit } = renderForm({ schema });
    fireEvent.click(screen.getByLabelText('Preview'));
    expect(screen.getByText('Nothing to preview')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Edit'));
    submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(await screen.findByText('This field cannot be empty.')).toBeTruthy();
  });

  // The full-screen editor works on a text of its own. "Close" drops it, and "Done" writes it to
  // the field and reports the change.
  it('takes the full-screen text on "Done" and keeps the old text when closed without it', () => {
    const { lastChange } = renderForm({ schema, initialData: { body: 'old' } });
    fireEvent.click(screen.getByLabelText('Fullscreen'));
    fireEvent.change(screen.getByTestId('markdown_fullscreen_editor'), { target: { value: 'discarded' } });
    fireEvent.click(screen.getByLabelText('Close'));
    expect(input('body').value).toBe('old');
    fireEvent.click(screen.getByLabelText('Fullscreen'));
    fireEvent.change(screen.getByTestId('markdown_fullscreen_editor'), { target: { value: 'new text' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(input('body').value).toBe('new text');
    expect(lastChange()).toEqual({ body: 'new text' });
  });
});

describe('Object list field', () => {
  const schema = {
    properties: {
      rows: {
        type: 'array',
        title: 'Zeile',
        items: {
          type: 'object',
          properties: {
            name: { type: 'string' },
            amount: { type: 'number' },
            count: { type: 'integer' },
            kind: { type: 'string', enum: ['a', 'b'] },
            on: { type: 'boolean' },
          },
        },
      },
    },
  };
  // Finds an input by the row's id, which stays the same when rows above it are removed. Number
  // sub-fields are found as text boxes too, because they are text inputs with a numeric keyboard
  // hint.
  const sub = (id: number, key: string) =>
    within(screen.getByTestId(`objektliste_rows_${id}_${key}`)).getByRole('textbox') as HTMLInputElement;

  // Two rows get the ids 0 and 1. After the first is removed, the other is still row 1, but its
  // input is now "rows.0.name", with the typed text kept.
  it('adds and removes entries; a row keeps its id while the inner keys follow the index', () => {
    const { lastChange } = renderForm({ schema });
    expect(screen.getByText('Keine Einträge — leer ist eine gültige Angabe.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('objektliste_hinzufuegen_rows'));
    fireEvent.click(screen.getByTestId('objektliste_hinzufuegen_rows'));
    expect(screen.getByTestId('objektliste_hinzufuegen_rows').textContent).toBe('Zeile hinzufügen');
    fireEvent.change(sub(1, 'name'), { target: { value: 'second' } });
    fireEvent.click(screen.getByTestId('objektliste_entfernen_rows_0'));
    expect(screen.getByTestId('objektliste_rows_1')).toBeTruthy();
    expect(screen.queryByTestId('objektliste_rows_0')).toBeNull();
    expect(screen.getByTestId('unterfeld_rows.0.name')).toBeTruthy();
    expect(sub(1, 'name').value).toBe('second');
    // A row made with the button reports all its sub-fields, those not filled in as null.
    expect(lastChange()).toEqual({ rows: [{ name: 'second', amount: null, count: null, kind: null, on: null }] });
  });

  // The text between the two maps is dropped, so two rows remain, with the ids 0 and 1. Rows from
  // start data are not filled up with null, unlike added ones.
  it('reads numbers, choices and cleared texts of sub-fields', () => {
    const { lastChange } = renderForm({ schema, initialData: { rows: [{ name: 'x' }, 'not a map', { name: 'y' }] } });
    expect(screen.getAllByTestId(/^objektliste_rows_\d+$/)).toHaveLength(2);
    fireEvent.change(sub(0, 'amount'), { target: { value: '1,5' } });
    // A lone "-" is no number yet and reports nothing, so the entry below has no "count" key.
    fireEvent.change(sub(0, 'count'), { target: { value: '-' } });
    expect(lastChange().rows[0]).toEqual({ name: 'x', amount: 1.5 });
    fireEvent.change(sub(0, 'name'), { target: { value: '' } });
    fireEvent.mouseDown(within(screen.getByTestId('objektliste_rows_1_kind')).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'b' }));
    fireEvent.click(within(screen.getByTestId('objektliste_rows_1_on')).getByRole('switch'));
    // The cleared name is null and not an empty text; the choice and the switch add their keys to
    // the second row.
    expect(lastChange().rows).toEqual([
      { name: null, amount: 1.5 },
      { name: 'y', kind: 'b', on: true },
    ]);
  });

  // Items that are no objects get one sub-field with the key "item". The start texts are not maps,
  // so no row is made from them, and the button adds the first.
  it('edits plain texts as entries with the single key "item"', () => {
    const { lastChange } = renderForm({
      schema: { properties: { tags: { type: 'array', items: { type: 'string' } } } },
      initialData: { tags: ['a', 'b'] },
    });
    expect(screen.queryAllByTestId(/^objektliste_tags_\d+$/)).toHaveLength(0);
    fireEvent.click(screen.getByTestId('objektliste_hinzufuegen_tags'));
    expect(lastChange()).toEqual({ tags: [{ item: null }] });
  });

  // One entry against a minimum of 2; the message names the minimum.
  it('blocks submit below minItems with the message under the card', async () => {
    const { onSubmit } = renderForm({
      schema: { properties: { rows: { ...schema.properties.rows, minItems: 2 } } },
      initialData: { rows: [{ name: 'one' }] },
    });
    submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(await screen.findByText('Mindestens 2 Einträge nötig')).toBeTruthy();
  });
});

describe('File picker field', () => {
  const schema = { properties: { doc: { type: 'string', format: 'file', title: 'Attachment' } }, required: ['doc'] };

  it('picks one file, exchanges it for the next and removes it again', async () => {
    const picker = new MemoryFilePicker();
    // The prepared answers are handed out in order, one for each request to the picker.
    picker.results.push([new PickedFile('a.pdf', 1536)], [new PickedFile('b.png', 10)]);
    const { lastChange, onSubmit } = renderForm({ schema }, picker);
    fireEvent.click(screen.getByRole('button', { name: 'Select File' }));
    expect(await screen.findByText('a.pdf')).toBeTruthy();
    // The size is counted in units of 1024 bytes: 1536 / 1024 = 1.5.
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    expect(screen.getByTestId('file_icon_pdf')).toBeTruthy();
    expect(picker.requests).toEqual([{ allowMultiple: false }]);
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    expect(await screen.findByText('b.png')).toBeTruthy();
    // The field holds a single file, so the second pick replaces the first although the button
    // says "Add More".
    expect(screen.queryByText('a.pdf')).toBeNull();
    expect(lastChange()).toEqual({ doc: [new PickedFile('b.png', 10)] });
    fireEvent.click(screen.getByLabelText('Remove b.png'));
    // Removing the last file gives null, not an empty list, and the required check then blocks
    // submit.
    expect(lastChange()).toEqual({ doc: null });
    submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(await screen.findByText('Please select a file')).toBeTruthy();
  });

  // A start value is a bare path: the chip shows its last part, the icon goes by the ending in
  // either case, and no size is shown since none is known.
  it('shows a start path as a chip without size, keeps the list on cancel and reports a failing picker', async () => {
    const picker = new MemoryFilePicker();
    // Null stands for a cancelled dialog, the error for a picker that fails.
    picker.results.push(null, new Error('denied'));
    const { onChanged } = renderForm({ schema, initialData: { doc: '/data/files/report.PDF' } }, picker);
    expect(screen.getByText('report.PDF')).toBeTruthy();
    expect(screen.getByTestId('file_icon_pdf')).toBeTruthy();
    expect(screen.queryByText('0 B')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    // Waits until the first request has been made, so that the cancelled answer belongs to the
    // first click and the error to the second.
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    expect(await screen.findByText('Error picking file: denied')).toBeTruthy();
    expect(screen.getByText('report.PDF')).toBeTruthy();
    // Neither cancelling nor failing counts as a change.
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('Multilingual field', () => {
  // With one language there are no tabs, but the key still carries the code and the value is still
  // a map.
  it('registers one input per language and gives a map by language code', () => {
    const schema = { properties: { title: { type: 'string', 'x-multilingual': true, title: 'Title' } } };
    const { lastChange } = renderForm({ schema, initialData: { title: { en: 'Hello' } } });
    expect(input('title_en').value).toBe('Hello');
    type('title_en', 'Hi');
    expect(lastChange()).toEqual({ title: { en: 'Hi' } });
    cleanup();
    // A form of its own with its own mocks, so its changes are read through "two". A start value
    // that is no map leaves the inputs empty.
    const two = renderForm({
      schema,
      initialData: { title: 'not a map' },
      config: new SmartFormConfig({ languages: ['en', 'de'], defaultLanguage: 'de' }),
    });
    expect(input('title_en').value).toBe('');
    expect(screen.getByRole('tab', { name: 'DE' }).getAttribute('aria-selected')).toBe('true');
    type('title_de', 'Hallo');
    // Both inputs are registered although the "EN" one is hidden, so the untouched language is in
    // the map as null.
    expect(two.lastChange()).toEqual({ title: { en: null, de: 'Hallo' } });
  });
});
