import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  type QuorlDialogContext,
  QuorlEditPanel,
  QuorlExpandingField,
  QuorlTextController,
  showQuorlEditSurface,
} from '@quorl/markdown-blocks';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { JaNeinDialog } from './blatt';

// The small dialogs of the editor: a part's Markdown, a part's fields, and a save refused
// because someone else was faster.

function PartFeldDialog({
  controller,
  text,
  titel,
  hinweis,
  close,
}: {
  controller: QuorlTextController;
  text: string;
  titel: string;
  hinweis?: string;
  close: (value?: string) => void;
}) {
  return (
    <QuorlEditPanel
      title={titel}
      header={hinweis === undefined ? undefined : <Typography variant="bodySmall">{hinweis}</Typography>}
      body={
        <Box data-testid="quorl_docs_editor.partfeld" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <QuorlExpandingField controller={controller} label="Inhalt (Markdown)" autofocus style={{ fontFamily: 'monospace' }} />
        </Box>
      }
      actions={[
        <Button key="abbrechen" onClick={() => close(undefined)}>
          Abbrechen
        </Button>,
        <Button
          key="uebernehmen"
          variant="contained"
          data-testid="quorl_docs_editor.partfeld.uebernehmen"
          onClick={() => close(controller.text === text ? undefined : controller.text)}
        >
          Übernehmen
        </Button>,
      ]}
    />
  );
}

/** Edits a part's Markdown; the new text, or none when cancelled or unchanged. */
export async function zeigePartFeld(
  context: QuorlDialogContext,
  text: string,
  titel: string,
  options: { readonly hinweis?: string } = {},
): Promise<string | undefined> {
  const controller = new QuorlTextController(text);
  try {
    return await showQuorlEditSurface<string>(context, (close) => (
      <PartFeldDialog controller={controller} text={text} titel={titel} hinweis={options.hinweis} close={close} />
    ));
  } finally {
    controller.dispose();
  }
}

const labels: Readonly<Record<string, string>> = {
  review_status: 'Prüfstatus',
  owner: 'Verantwortlich',
  source_ref: 'Quelle',
  epistemic_status: 'Art der Aussage',
};

/** The German label of a field; none for a field without one. */
export function feldLabel(name: string): string | undefined {
  return Object.hasOwn(labels, name) ? labels[name] : undefined;
}

/** A field value as the dialog shows it: empty when absent, texts as they are, other values as JSON. */
export function feldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The changed fields, in the declared order: the trimmed new text, or `undefined` for an emptied field. */
export function felderAenderungen(
  declaredFields: readonly string[],
  current: ReadonlyMap<string, unknown>,
  entered: ReadonlyMap<string, string>,
): ReadonlyMap<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  for (const name of declaredFields) {
    const neu = (entered.get(name) ?? feldText(current.get(name))).trim();
    if (neu === feldText(current.get(name))) continue;
    out.set(name, neu === '' ? undefined : neu);
  }
  return out;
}

function FelderDialog({
  declaredFields,
  current,
  close,
}: {
  declaredFields: readonly string[];
  current: ReadonlyMap<string, unknown>;
  close: (value?: ReadonlyMap<string, string | undefined>) => void;
}) {
  const [values, setValues] = useState<ReadonlyMap<string, string>>(
    () => new Map(declaredFields.map((n) => [n, feldText(current.get(n))])),
  );
  return (
    <QuorlEditPanel
      title="Metadaten"
      body={
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 1 }}>
          {declaredFields.map((name) => {
            const label = feldLabel(name);
            return (
              <TextField
                key={name}
                fullWidth
                label={label ?? name}
                helperText={withDirectionNote(values.get(name) ?? '', label === undefined ? undefined : name)}
                value={values.get(name) ?? ''}
                onChange={(e) => setValues((v) => new Map(v).set(name, e.target.value))}
                slotProps={{ htmlInput: { 'data-testid': `quorl_docs_editor.feld.${name}` } }}
                sx={{ mb: '12px' }}
              />
            );
          })}
          <Typography variant="bodySmall">Wird mit „Speichern" geschrieben. Ein leeres Feld entfernt den Wert.</Typography>
        </Box>
      }
      actions={[
        <Button key="abbrechen" onClick={() => close(undefined)}>
          Abbrechen
        </Button>,
        <Button
          key="uebernehmen"
          variant="contained"
          data-testid="quorl_docs_editor.felder.uebernehmen"
          onClick={() => close(felderAenderungen(declaredFields, current, values))}
        >
          Übernehmen
        </Button>,
      ]}
    />
  );
}

/** Edits a part's declared fields; the changed ones (an emptied field without value), or none when cancelled. */
export function zeigeFelder(
  context: QuorlDialogContext,
  declaredFields: readonly string[],
  current: ReadonlyMap<string, unknown>,
): Promise<ReadonlyMap<string, string | undefined> | undefined> {
  return showQuorlEditSurface<ReadonlyMap<string, string | undefined>>(context, (close) => (
    <FelderDialog declaredFields={declaredFields} current={current} close={close} />
  ));
}

/** What the operator does after a save someone else was faster than. */
export const NachVeraltet = { neuLaden: 'neuLaden', weiterBearbeiten: 'weiterBearbeiten' } as const;
export type NachVeraltet = (typeof NachVeraltet)[keyof typeof NachVeraltet];

/** The text of the stale-version dialog for the stale places of a save. */
export function veraltetText(stellen: readonly unknown[]): string {
  const wie = stellen.length === 1 ? 'eine Stelle' : `${stellen.length} Stellen`;
  return `Seit dem Laden hat jemand ${wie} in diesem Dokument geändert. Es wurde NICHTS geschrieben; deine Änderungen sind noch da.\n\n„Neu laden" holt den aktuellen Stand und verwirft deine ungespeicherten Änderungen.`;
}

/** Tells that a save was refused; dismissing it keeps the changes. */
export async function zeigeVeraltet(context: QuorlDialogContext, stellen: readonly unknown[]): Promise<NachVeraltet> {
  const neu = await context.show<boolean>((close) => (
    <JaNeinDialog
      titel="Nicht gespeichert: jemand anders war schneller"
      text={veraltetText(stellen)}
      nein="Weiter bearbeiten"
      ja="Neu laden (verwirft Änderungen)"
      jaKey="quorl_docs_editor.veraltet.neuladen"
      close={(v) => close(v)}
    />
  ));
  return neu === true ? NachVeraltet.neuLaden : NachVeraltet.weiterBearbeiten;
}
