/*
 * Stores a task whose name, command or working directory holds a right-to-left override, opens it
 * for editing and looks for the note under that field. Each case builds the task from JSON, feeds
 * it to the scheduler view through a stub client with just the three calls listed here, then
 * clicks from the list into the edit dialog. The list spells the override as ⟨RLO⟩, so the row is
 * looked up by that spelling.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScheduledTask } from '../models/scheduledTask';
import type { VexaApiClient } from '../services/vexaApiClient';
import { SchedulerStatus } from '../services/vexaApiReplies';
import { _VexaSchedulerContent } from './vexaSchedulerContent';

afterEach(cleanup);

// A stored text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
const note = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

/**
 * Climbs from the labelled input to its form control, so a note belonging to another field is not
 * picked up; null means the field has none.
 */
const noteAt = (label: string) =>
  within(screen.getByLabelText(label).closest('.MuiFormControl-root') as HTMLElement).queryByRole('note')?.textContent ?? null;

describe('the task dialog notes a stored direction control at its field', () => {
  it.each<[string, Record<string, unknown>]>([
    ['Name', { name: written }],
    ['Command', { name: 'daily', command: `sh ${written}` }],
    ['Working Directory', { name: 'daily', working_dir: written }],
  ])('%s', async (label, fields) => {
    const task = ScheduledTask.fromJson({ id: 5, cron: '0 6 * * *', ...fields });
    const client = {
      listScheduledTasks: async () => [task],
      getSchedulerStatus: async () => new SchedulerStatus(true, 1, 2),
      getScheduledTaskRuns: async () => [],
    } as unknown as VexaApiClient;
    render(<_VexaSchedulerContent client={client} machine="selvan" screenWidth={1200} />);
    fireEvent.click((await screen.findAllByText(String(fields.name).replace('\u202E', '⟨RLO⟩')))[0]);
    fireEvent.click(await screen.findByLabelText('Edit'));
    await screen.findByText('Edit Task');
    expect(noteAt(label)).toBe(label === 'Command' ? 'Contains direction controls: sh Rechnung⟨RLO⟩fdp.exe' : note);
    // One note in the whole dialog: the untouched fields must stay without one.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });
});
