/*
 * Checks how the report model turns loosely typed service JSON into `ReportStatus`, `Report`,
 * `Screenshot` and `FeedbackStats`, and which input it refuses. Builders supply a minimal valid
 * object and each case overrides single keys, so a failure points at the key under test. Optional
 * values fall back to a default or stay undefined, while wrong types and bad times must end in
 * `FeedbackFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackApiException, FeedbackFormatError } from './feedbackApiException';
import { FeedbackStats, formatReportTime, Report, ReportStatus, Screenshot } from './report';

/**
 * Holds just the four keys a report requires. `over` is spread last, so it wins: `{ email:
 * undefined }` replaces the valid address with undefined and makes the report fail.
 */
const reportJson = (over: Record<string, unknown> = {}) => ({
  id: 'r1',
  app_id: 'quorl-ai-vexa',
  email: 'a@quorl.test',
  created_at: '2026-03-01T10:05:00Z',
  ...over,
});

describe('ReportStatus', () => {
  // Matching is exact, so "New" with a capital falls to `draft` just like the unknown "archived".
  // An unfamiliar status therefore never makes a report unreadable.
  it.each([
    ['new', 'newReport', 'New'],
    ['in_review', 'inReview', 'In Review'],
    ['accepted', 'accepted', 'Accepted'],
    ['rejected', 'rejected', 'Rejected'],
    ['resolved', 'resolved', 'Resolved'],
    ['draft', 'draft', 'Draft'],
    ['New', 'draft', 'Draft'],
    ['archived', 'draft', 'Draft'],
    [null, 'draft', 'Draft'],
    [undefined, 'draft', 'Draft'],
  ])('reads %j as %s labelled %s', (wire, name, label) => {
    const status = ReportStatus.fromApi(wire);
    expect(status.name).toBe(name);
    expect(status.label).toBe(label);
    expect(String(status)).toBe(`ReportStatus.${name}`);
  });

  it('keeps its six values in order with their wire strings', () => {
    expect(ReportStatus.values.map((s) => s.wire)).toEqual(['draft', 'new', 'in_review', 'accepted', 'rejected', 'resolved']);
  });
});

describe('Report.fromJson', () => {
  // The two times cover both zone cases. `created_at` ends in Z and is formatted in UTC;
  // `submitted_at` names no zone, so it is read and formatted as local time. Each gives back its
  // own clock time, 10:05 and 11:06, whatever zone the test machine runs in.
  it('reads every field and keeps a time as sent', () => {
    const r = Report.fromJson(
      reportJson({
        route: '/rooms',
        global_comment: 'Overlap',
        context_json: '{"a": 1}',
        viewport_width: 390,
        viewport_height: 844,
        device_info: 'iPhone',
        app_version: '1.0',
        user_agent: 'UA',
        submitted_at: '2026-03-01 11:06:00',
        status: 'rejected',
        reviewer_notes: 'No',
        interaction_trace: null,
        status_updated_at: '2026-03-02T00:00:00Z',
      }),
    );
    expect(r).toMatchObject({
      route: '/rooms',
      contextJson: '{"a": 1}',
      viewportWidth: 390,
      viewportHeight: 844,
      status: ReportStatus.rejected,
      reviewerNotes: 'No',
    });
    expect(formatReportTime(r.createdAt, 'MMM d, HH:mm')).toBe('Mar 1, 10:05');
    expect(formatReportTime(r.createdAt, 'yyyy-MM-dd HH:mm')).toBe('2026-03-01 10:05');
    expect(formatReportTime(r.submittedAt!, 'yyyy-MM-dd HH:mm')).toBe('2026-03-01 11:06');
  });

  it('gives a draft without submission time and status', () => {
    const r = Report.fromJson(reportJson());
    expect(r.submittedAt).toBeUndefined();
    // `toBe` compares identity: `fromApi` hands out the shared static instances, so code may
    // compare statuses with `===`.
    expect(r.status).toBe(ReportStatus.draft);
  });

  // `interaction_trace` and `status_updated_at` are not kept on the `Report`, yet `fromJson` still
  // reads them, so a wrong type there rejects the whole report.
  it.each([
    ['no created_at', { created_at: undefined }],
    ['created_at null', { created_at: null }],
    ['created_at not a time', { created_at: 'yesterday' }],
    ['id a number', { id: 7 }],
    ['email missing', { email: undefined }],
    ['viewport a text', { viewport_width: '390' }],
    ['submitted_at not a time', { submitted_at: 'soon' }],
    ['interaction_trace an object', { interaction_trace: {} }],
    ['status_updated_at not a time', { status_updated_at: 5 }],
  ])('fails with %s', (_what, over) => {
    expect(() => Report.fromJson(reportJson(over))).toThrow(FeedbackFormatError);
  });
});

describe('Screenshot and FeedbackStats', () => {
  const shot = (over: Record<string, unknown>) => ({
    id: 's',
    report_id: 'r1',
    r2_key: 'screenshots/r1/s.png',
    captured_at: '2026-03-01T10:00:00Z',
    ...over,
  });

  it.each([
    [{}, 0],
    [{ sequence_index: null }, 0],
    [{ sequence_index: 3 }, 3],
  ])('reads the index of %j as %d', (over, index) => {
    expect(Screenshot.fromJson(shot(over)).sequenceIndex).toBe(index);
  });

  // `captured_at` and `report_id` are checked and then discarded; dropping those reads from
  // `Screenshot.fromJson` would break the first two rows.
  it.each([[{ captured_at: 'x' }], [{ report_id: undefined }], [{ r2_key: 1 }]])('fails a screenshot with %j', (over) => {
    expect(() => Screenshot.fromJson(shot(over))).toThrow(FeedbackFormatError);
  });

  // A null count is kept as 0 under its key, so `new: null` gives `new: 0`, whereas a null or
  // absent `by_status` gives an empty record.
  it.each([
    [{}, [0, 0, 0], {}],
    [{ total_reports: null, by_status: null }, [0, 0, 0], {}],
    [
      { total_reports: 5, submitted_reports: 3, total_screenshots: 9, by_status: { resolved: 2, new: null } },
      [5, 3, 9],
      { resolved: 2, new: 0 },
    ],
  ])('reads the statistics %j', (json, [total, submitted, shots], byStatus) => {
    const s = FeedbackStats.fromJson(json);
    expect([s.totalReports, s.submittedReports, s.totalScreenshots]).toEqual([total, submitted, shots]);
    expect(s.byStatus).toEqual(byStatus);
  });

  it('gives the exception its text form', () => {
    expect(String(new FeedbackApiException(404, '{"error":"report not found"}'))).toBe(
      'FeedbackApiException(404): {"error":"report not found"}',
    );
  });
});
