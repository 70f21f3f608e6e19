/*
 * Builds in-memory demo data for a feedback service: a loop derives reports and their screenshots
 * from an index, then two reports are patched by position. Values cycle through fixed lists by
 * remainder and times count back from the given `now`, so the same `now` gives the same records.
 * Screenshot records point to image bytes through their `r2_key`, which is also the key in the
 * `assets` map.
 */
import { demoPlanPng } from '../platform/demoChat';

type Json = Record<string, unknown>;

/** The app the console reports under, and a second app. */
export const feedbackDemoApps = ['quorl-ai-vexa', 'quorl-web'] as const;

/**
 * The order matters: index 0 makes the first report a draft, and the patches on `reports[1]` and
 * `reports[4]` rely on those being new and rejected.
 */
const statuses = ['draft', 'new', 'in_review', 'accepted', 'rejected', 'resolved'] as const;
const senders = ['anna.keller@quorl.test', 'demo@quorl.test', 'luca.meier@quorl.test', 'mara.frei@partner.test', 'tim.berger@quorl.test'];
const routes = ['/', '/rooms', '/agents', '/fb-reports', null];
/**
 * Six entries, as many as the statuses, so comment and status move in step: index 2, the null,
 * falls on the in_review reports.
 */
const comments = [
  'Button overlaps the title on small screens',
  'Chat list jumps while loading',
  null,
  'Cannot scroll to the last room',
  'Great new layout!',
  'Save takes very long',
];

export interface FeedbackSeed {
  readonly reports: Json[];
  readonly screenshots: Json[];
  readonly assets: Map<string, Uint8Array>;
  readonly allowedUsers: Json[];
  readonly webhooks: Json[];
}

/**
 * 60 reports over two apps, newest first, in all six statuses (drafts without a submission
 * time), screenshots with real PNG images for the submitted ones, two webhooks (one with its
 * events as a list) and one allowed domain.
 */
export function seedFeedback(now: number): FeedbackSeed {
  const iso = (ms: number) => new Date(ms).toISOString();
  const picture = demoPlanPng();
  const reports: Json[] = [];
  const screenshots: Json[] = [];
  const assets = new Map<string, Uint8Array>();
  for (let i = 0; i < 60; i++) {
    const status = statuses[i % statuses.length];
    // Reports lie 37 minutes apart: i = 0 is 37 minutes old, i = 1 is 74, which keeps the list
    // newest first without a sort.
    const created = now - (i + 1) * 37 * 60_000;
    const submitted = status === 'draft' ? null : created + 4 * 60_000;
    const id = `rpt_${String(i + 1).padStart(4, '0')}`;
    const report: Json = {
      id,
      app_id: feedbackDemoApps[i % 3 === 2 ? 1 : 0],
      email: senders[i % senders.length],
      route: routes[i % routes.length],
      global_comment: comments[i % comments.length],
      context_json: null,
      viewport_width: submitted === null ? null : 390,
      viewport_height: submitted === null ? null : 844,
      device_info: null,
      app_version: null,
      user_agent: null,
      interaction_trace: null,
      created_at: iso(created),
      submitted_at: submitted === null ? null : iso(submitted),
      status,
      status_updated_at: status === 'new' || submitted === null ? null : iso(submitted + 3_600_000),
      reviewer_notes: null,
    };
    reports.push(report);
    // Drafts get no screenshots. The other indexes get one when even and two when odd, 80 in
    // total.
    if (submitted === null) continue;
    for (let s = 0; s < 1 + (i % 2); s++) {
      const shotId = `shot_${id.slice(4)}_${s}`;
      const key = `screenshots/${id}/${shotId}.png`;
      // All keys share one byte array, so changing it in place would change the picture of every
      // screenshot.
      assets.set(key, picture);
      screenshots.push({
        id: shotId,
        report_id: id,
        r2_key: key,
        comment: s === 0 ? 'Here' : null,
        sequence_index: s,
        captured_at: iso(created + s * 30_000),
      });
    }
  }
  // One report with everything the service may know about the sender's app.
  Object.assign(reports[1], {
    route: '/rooms/hq/lobby',
    context_json: '{"tenant":"acme","panel":"chat","items":[1,2,3]}',
    user_agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) QuorlConsole/1.0',
    device_info: 'iPhone 15, iOS 18.2',
    app_version: '1.8.0+412',
  });
  // One rejected report with the reviewer's reason.
  reports[4].reviewer_notes = 'Works as intended: the banner is dismissible.';
  return {
    reports,
    screenshots,
    assets,
    allowedUsers: [{ id: 1, app_id: feedbackDemoApps[0], email_pattern: '@quorl.test', created_at: iso(now - 30 * 86_400_000) }],
    webhooks: [
      {
        id: 1,
        app_id: feedbackDemoApps[0],
        url: 'https://hooks.quorl.test/feedback',
        events: 'feedback.created',
        created_at: iso(now - 20 * 86_400_000),
      },
      {
        id: 2,
        app_id: feedbackDemoApps[1],
        url: 'https://ci.quorl.test/hooks/web-feedback',
        events: ['feedback.created'],
        created_at: iso(now - 10 * 86_400_000),
      },
    ],
  };
}
