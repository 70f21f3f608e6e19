/*
 * Times the reading of a large reply in the report model: one iteration passes 50 reports and
 * their 1,000 screenshots through the two `fromJson` readers and drops the results.
 */
import { bench, describe } from 'vitest';
import { Report, Screenshot } from './report';

/** 50 full reports, each with 20 screenshots, as the manage API sends them. */
const reports = Array.from({ length: 50 }, (_r, i) => ({
  id: `rpt_${i}`,
  app_id: 'quorl-ai-vexa',
  email: `user${i}@quorl.test`,
  route: '/rooms/hq',
  global_comment: 'Button overlaps the title',
  context_json: '{"tenant":"acme"}',
  viewport_width: 390,
  viewport_height: 844,
  user_agent: 'Mozilla/5.0',
  created_at: '2026-03-01T10:05:00.123456Z',
  submitted_at: '2026-03-01T10:09:00Z',
  status: 'in_review',
  status_updated_at: '2026-03-02T08:00:00Z',
  reviewer_notes: null,
}));
/**
 * Index i here holds the screenshots of `reports[i]`, which the timed loop relies on. Both lists
 * are built once at load, so their construction stays out of the measurement.
 */
const screenshots = reports.map((r) =>
  Array.from({ length: 20 }, (_s, j) => ({
    id: `${r.id}_${j}`,
    report_id: r.id,
    r2_key: `screenshots/${r.id}/${j}.png`,
    comment: 'Here',
    sequence_index: j,
    captured_at: '2026-03-01T10:06:00Z',
  })),
);

describe('feedback report model', () => {
  // Target: at most 5 ms.
  bench('Report.fromJson of 50 reports with 20 screenshots each', () => {
    for (let i = 0; i < reports.length; i++) {
      Report.fromJson(reports[i]);
      for (const s of screenshots[i]) Screenshot.fromJson(s);
    }
  });
});
