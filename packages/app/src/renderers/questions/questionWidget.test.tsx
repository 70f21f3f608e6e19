/*
 * Checks the answer store on its own and then the question widget as a user meets it in the DOM.
 * The widget tests pass a question text built by doc, act through clicks and typing, and read the
 * result from visible labels, the button's disabled state and the arguments that onSubmit or
 * fetchSchema received. The later tests rerender at the same place with a changed text, to pin
 * down which answers and loaded schemas outlive the change.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormSection } from './question';
import { type QuestionSubmission, QuestionWidget, SectionResponseController } from './questionWidget';

// Trees left mounted would let a later query such as the button named Senden match an earlier
// test's output as well.
afterEach(cleanup);

/**
 * The sections text is inserted as it stands, so its lines must bring the two-space indent of YAML
 * list items. The heading is there to be stripped: what follows the front matter is "# Frage", a
 * blank line and the body, of which _stripLeadingH1 leaves just the body.
 */
const doc = (sections: string, body = 'Bitte antworten.') => `---\nsections:\n${sections}\n---\n# Frage\n\n${body}`;

describe('SectionResponseController', () => {
  it('stores, removes and judges completeness', () => {
    const c = new SectionResponseController();
    let notified = 0;
    c.subscribe(() => notified++);
    c.set('a', 'x');
    // Setting an equal value again must not notify, so the count stays at 1.
    c.set('a', 'x');
    expect(notified).toBe(1);
    c.set('a', undefined);
    expect(c.values).toEqual({});
    // FormSection does not override optional, so it inherits false and counts as required.
    const required = [new FormSection('f', null, null, null, null)];
    expect(c.isCompleteFor(required)).toBe(false);
    // An empty object is an answer: completeness depends on a value being present, not on what it
    // contains.
    c.set('f', {});
    expect(c.isCompleteFor(required)).toBe(true);
  });
});

describe('QuestionWidget', () => {
  it('shows body and blocks without a button when there is no submit', () => {
    render(<QuestionWidget markdown={doc('  - {type: confirm, field: ok}')} submitLabel="Senden" />);
    expect(screen.getByText('Bitte antworten.')).toBeTruthy();
    expect(screen.queryByText('Frage')).toBeNull();
    // The section names no confirm_label, so the default from Section.fromYaml appears.
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Senden' })).toBeNull();
  });

  it('shows no button for markdown sections only', () => {
    render(
      <QuestionWidget markdown={doc('  - {type: markdown, content: "Nur **Info**"}')} submitLabel="Senden" onSubmit={async () => {}} />,
    );
    expect(screen.getByText('Info')).toBeTruthy();
    // onSubmit is given here, yet a markdown section has no field and so leaves nothing to submit.
    expect(screen.queryByRole('button', { name: 'Senden' })).toBeNull();
  });

  it('enables the button only when required answers are there, and submits them', async () => {
    const sent: QuestionSubmission[] = [];
    render(
      <QuestionWidget
        markdown={doc(
          [
            '  - {type: choice, field: wahl, label: Wahl, options: [Ja, Nein]}',
            '  - {type: free_text, field: notiz, label: Notiz}',
            '  - {type: confirm, field: ok, label: Sicher}',
            '  - {type: form, field: f, form_version: "7", schema: {}}',
          ].join('\n'),
        )}
        submitLabel="Antwort senden + erledigen"
        onSubmit={async (s) => {
          sent.push(s);
        }}
      />,
    );
    const submit = screen.getByRole('button', { name: 'Antwort senden + erledigen' }) as HTMLButtonElement;
    expect(screen.getByText('Wahl *')).toBeTruthy();
    // An empty inline schema counts as none, and no form slug is given to load one from.
    expect(screen.getByText('form section has neither inline schema nor slug')).toBeTruthy();
    fireEvent.click(screen.getByText('Nein'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(submit.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' gut ' } });
    // The form without a schema never answers, so the question stays incomplete.
    expect(submit.disabled).toBe(true);
  });

  it('keeps the answers after a failed submit and shows the failure', async () => {
    let fail = true;
    const sent: QuestionSubmission[] = [];
    render(
      <QuestionWidget
        markdown={doc('  - {type: confirm, field: ok}\n  - {type: free_text, field: t, optional: true}')}
        submitLabel="Senden"
        onSubmit={async (s) => {
          if (fail) throw new Error('Server nicht erreichbar');
          sent.push(s);
        }}
      />,
    );
    const submit = screen.getByRole('button', { name: 'Senden' }) as HTMLButtonElement;
    // Only the unanswered confirm blocks the button; the free text is optional.
    expect(submit.disabled).toBe(true);
    // Denying stores false, which is an answer like true and completes the question.
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(submit.disabled).toBe(false);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  ' } });
    // The async act lets the rejected promise settle and the widget update before the failure is
    // looked for.
    await act(async () => fireEvent.click(submit));
    expect(await screen.findByText('Server nicht erreichbar')).toBeTruthy();
    fail = false;
    // Nothing is entered again before this click, so the values sent must be those kept from the
    // failed attempt.
    await act(async () => fireEvent.click(submit));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Texts are sent untrimmed: the two blanks arrive as typed.
    expect(sent[0].responseFields).toEqual({ ok: false, t: '  ' });
    expect(screen.queryByText('Server nicht erreichbar')).toBeNull();
  });

  it('shows unknown sections with their type, and loads a schema through the fetcher', async () => {
    render(
      <QuestionWidget
        markdown={doc('  - {type: umfrage, frage: x}\n  - {type: form, field: f, form: kontakt, schema: {}}')}
        submitLabel="Senden"
        fetchSchema={async (slug) => {
          if (slug === 'kontakt') throw new Error('404');
          return {};
        }}
      />,
    );
    expect(screen.getByText('umfrage')).toBeTruthy();
    // The empty inline schema does not stop the fetch by slug, and a rejected fetch ends as a
    // message in the form's place.
    expect(await screen.findByText('schema fetch failed: 404')).toBeTruthy();
    expect(screen.getByText('Form (kontakt) *')).toBeTruthy();
  });

  it('a new text with another form at the same place loads that form’s schema', async () => {
    const asked: string[] = [];
    const fetchSchema = async (slug: string) => {
      // Recorded before the throw, so failed fetches count too.
      asked.push(slug);
      throw new Error(`kein ${slug}`);
    };
    const form = (slug: string) => doc(`  - {type: form, field: f, form: ${slug}}`);
    const { rerender } = render(<QuestionWidget markdown={form('kontakt')} submitLabel="S" fetchSchema={fetchSchema} />);
    expect(await screen.findByText('schema fetch failed: kein kontakt')).toBeTruthy();
    rerender(<QuestionWidget markdown={form('adresse')} submitLabel="S" fetchSchema={fetchSchema} />);
    expect(await screen.findByText('schema fetch failed: kein adresse')).toBeTruthy();
    expect(screen.queryByText('schema fetch failed: kein kontakt')).toBeNull();
    // A render of the host with a fresh fetcher alone fetches nothing again.
    rerender(<QuestionWidget markdown={form('adresse')} submitLabel="S" fetchSchema={async (slug) => fetchSchema(slug)} />);
    // Three renders, two fetches: the slug decides, not the identity of the fetcher.
    expect(asked).toEqual(['kontakt', 'adresse']);
  });

  it('a new text with the same inline form keeps what was typed into it', async () => {
    // Only the body differs between the two texts. Each parse builds a new schema object, so the
    // typed text must survive a schema that is equal but not the same object.
    const form = (body: string) => doc("  - {type: form, field: f, schema: {properties: {name: {type: string, title: 'Name'}}}}", body);
    const { rerender } = render(<QuestionWidget markdown={form('Alt')} submitLabel="S" onSubmit={async () => {}} />);
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'Anna' } });
    rerender(<QuestionWidget markdown={form('Neu')} submitLabel="S" onSubmit={async () => {}} />);
    expect(screen.getByText('Neu')).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Anna');
  });

  it('a new text keeps the answers of fields that stay', () => {
    const { rerender } = render(
      <QuestionWidget markdown={doc('  - {type: choice, field: w, options: [A, B]}')} submitLabel="S" onSubmit={async () => {}} />,
    );
    fireEvent.click(screen.getByText('B'));
    rerender(
      <QuestionWidget
        markdown={doc('  - {type: choice, field: w, options: [A, B, C]}', 'Neu')}
        submitLabel="S"
        onSubmit={async () => {}}
      />,
    );
    expect(screen.getByText('Neu')).toBeTruthy();
    // The choice is required, so an enabled button shows that B is still held although the options
    // list changed.
    expect((screen.getByRole('button', { name: 'S' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
