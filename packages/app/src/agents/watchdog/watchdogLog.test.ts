/*
 * Table tests for the pure text helpers of the watchdog log and for how WatchdogEvent reads its
 * outcome and expected job. They render nothing and share no state.
 */
import { describe, expect, it } from 'vitest';
import { WatchdogEvent } from '../../spine';
import { _shortJob, _shortTime, _str } from './watchdogLog';

const event = (outcome: string) => WatchdogEvent.fromJson({ outcome });

describe('WatchdogEvent.isStall', () => {
  // An empty outcome counts as a stall, and the words match in any letter case.
  it.each([
    ['', true],
    ['STALL suspected', true],
    ['restart issued', true],
    ['killed', true],
    ['respawned', true],
    ['ping sent', true],
    ['Nudge', true],
    ['auto-RECOVERED', true],
    ['ok — worker busy', false],
    ['false alarm', false],
  ])('%j → %s', (outcome, stall) => {
    expect(event(outcome).isStall).toBe(stall);
  });
});

describe('_str', () => {
  // An empty job_id is passed over in favour of id; an object with none of the known fields falls
  // back to its JSON.
  it.each([
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [{ job_id: 'j1', id: 'x' }, 'j1'],
    [{ job_id: '', id: 'i2' }, 'i2'],
    [{ title: 'T', ref: 'r' }, 'T'],
    [{ other: 1 }, '{"other":1}'],
    [[1, 'a'], '[1,"a"]'],
    [4711, '4711'],
    [true, 'true'],
  ])('%j → %j', (value, text) => {
    expect(_str(value)).toBe(text);
  });
});

describe('_shortTime and _shortJob', () => {
  // Needs the process to run in Europe/Zurich: 13:05:09Z in early March is 14:05:09 there (UTC+1),
  // while a time without a zone is taken as local.
  it.each([
    ['2026-03-07T13:05:09Z', '07.03. 14:05:09'],
    ['2026-03-07T14:05:09', '07.03. 14:05:09'],
    ['gestern', 'gestern'],
    ['', ''],
  ])('_shortTime(%j) → %j (Europe/Zurich)', (ts, text) => {
    expect(_shortTime(ts)).toBe(text);
  });

  it.each([
    ['job_7f3a9c21d4', 'job_7f3a'],
    ['12345678', '12345678'],
    ['abc', 'abc'],
  ])('_shortJob(%j) → %j', (job, text) => {
    expect(_shortJob(job)).toBe(text);
  });

  it('reads an expected job object by its id and a number by its digits', () => {
    expect(WatchdogEvent.fromJson({ expected_job: { job_id: 'job_7f3a9c21d4' } }).expectedJob).toBe('job_7f3a9c21d4');
    expect(WatchdogEvent.fromJson({ expected_job: 4711 }).expectedJob).toBe('4711');
  });
});
