import CheckCircle from '@mui/icons-material/CheckCircle';
import DoNotDisturbOn from '@mui/icons-material/DoNotDisturbOn';
import NewReleases from '@mui/icons-material/NewReleases';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Visibility from '@mui/icons-material/Visibility';
import type { SvgIconComponent } from '@mui/icons-material';
import { type JsonMap, strictReaders } from '@quorl/platform';
import { FeedbackFormatError } from './feedbackApiException';

const json = strictReaders((message) => new FeedbackFormatError(message));
const { expectMap, optInstant, optInt, optMap, optString, reqInt, reqString } = json;

/** A time as the service sent it: the instant, and whether the text named a zone. */
export interface ReportTime {
  readonly date: Date;
  /** True: the clock time is shown in UTC as sent; false: the text had no zone and is local. */
  readonly utc: boolean;
}

function optTime(m: JsonMap, key: string): ReportTime | undefined {
  const instant = optInstant(m, key, 'local');
  return instant && { date: new Date(Math.floor(instant.epochMicros / 1000)), utc: instant.hadZone };
}

function reqTime(m: JsonMap, key: string): ReportTime {
  return optTime(m, key) ?? json.fail(`"${key}": expected an ISO-8601 time, found ${m[key] === null ? 'null' : 'nothing'}`);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsOf(time: ReportTime): Record<string, string> {
  const zone = time.utc ? 'UTC' : '';
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: time.utc ? 'UTC' : undefined,
    });
    formatters.set(zone, f);
  }
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(time.date)) out[p.type] = p.value;
  return out;
}

/** Formats a report time as sent (no change of zone): "MMM d, HH:mm" or "yyyy-MM-dd HH:mm". */
export function formatReportTime(time: ReportTime, pattern: 'MMM d, HH:mm' | 'yyyy-MM-dd HH:mm'): string {
  const p = partsOf(time);
  const hm = `${p.hour}:${p.minute}`;
  if (pattern === 'MMM d, HH:mm') return `${p.month} ${p.day}, ${hm}`;
  const d = time.date;
  const month = time.utc ? d.getUTCMonth() : d.getMonth();
  const day = time.utc ? d.getUTCDate() : d.getDate();
  return `${p.year.padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')} ${hm}`;
}

/** The review status of a report: wire string, label, colour and icon. */
export class ReportStatus {
  static readonly draft = new ReportStatus('draft', 'draft', 'Draft', '#9E9E9E', RadioButtonUnchecked);
  static readonly newReport = new ReportStatus('newReport', 'new', 'New', '#2196F3', NewReleases);
  static readonly inReview = new ReportStatus('inReview', 'in_review', 'In Review', '#FF9800', Visibility);
  static readonly accepted = new ReportStatus('accepted', 'accepted', 'Accepted', '#009688', ThumbUpOutlined);
  static readonly rejected = new ReportStatus('rejected', 'rejected', 'Rejected', '#F44336', DoNotDisturbOn);
  static readonly resolved = new ReportStatus('resolved', 'resolved', 'Resolved', '#4CAF50', CheckCircle);

  /** The six values in order. */
  static readonly values: readonly ReportStatus[] = [
    ReportStatus.draft,
    ReportStatus.newReport,
    ReportStatus.inReview,
    ReportStatus.accepted,
    ReportStatus.rejected,
    ReportStatus.resolved,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly label: string,
    /** A CSS colour. */
    readonly colour: string,
    readonly icon: SvgIconComponent,
  ) {}

  /** The status of a wire string, compared exactly; "draft", any other text and null give `draft`. */
  static fromApi(text: string | null | undefined): ReportStatus {
    for (const s of ReportStatus.values.slice(1)) if (s.wire === text) return s;
    return ReportStatus.draft;
  }

  toString(): string {
    return `ReportStatus.${this.name}`;
  }
}

/** One feedback report as the manage API sends it. */
export class Report {
  private constructor(
    readonly id: string,
    readonly appId: string,
    readonly email: string,
    readonly route: string | undefined,
    readonly globalComment: string | undefined,
    readonly contextJson: string | undefined,
    readonly viewportWidth: number | undefined,
    readonly viewportHeight: number | undefined,
    readonly deviceInfo: string | undefined,
    readonly appVersion: string | undefined,
    readonly userAgent: string | undefined,
    readonly createdAt: ReportTime,
    /** None while the report is a draft. */
    readonly submittedAt: ReportTime | undefined,
    readonly status: ReportStatus,
    readonly reviewerNotes: string | undefined,
  ) {}

  /** Reads a report; a missing required key, a key of the wrong type or a bad time fails. */
  static fromJson(value: unknown): Report {
    const m = expectMap(value, 'report');
    const report = new Report(
      reqString(m, 'id'),
      reqString(m, 'app_id'),
      reqString(m, 'email'),
      optString(m, 'route'),
      optString(m, 'global_comment'),
      optString(m, 'context_json'),
      optInt(m, 'viewport_width'),
      optInt(m, 'viewport_height'),
      optString(m, 'device_info'),
      optString(m, 'app_version'),
      optString(m, 'user_agent'),
      reqTime(m, 'created_at'),
      optTime(m, 'submitted_at'),
      ReportStatus.fromApi(optString(m, 'status')),
      optString(m, 'reviewer_notes'),
    );
    optString(m, 'interaction_trace');
    optTime(m, 'status_updated_at');
    return report;
  }
}

/** One screenshot of a report. */
export class Screenshot {
  private constructor(
    /** The image's key in the service's asset store, for `getAsset`. */
    readonly r2Key: string,
    readonly comment: string | undefined,
    /** Position in the session, from 0. */
    readonly sequenceIndex: number,
  ) {}

  static fromJson(value: unknown): Screenshot {
    const m = expectMap(value, 'screenshot');
    reqString(m, 'id');
    reqString(m, 'report_id');
    reqTime(m, 'captured_at');
    return new Screenshot(reqString(m, 'r2_key'), optString(m, 'comment'), optInt(m, 'sequence_index') ?? 0);
  }
}

/** The service's counters. */
export class FeedbackStats {
  private constructor(
    readonly totalReports: number,
    readonly submittedReports: number,
    readonly totalScreenshots: number,
    /** Count per status wire string, in the reply's order. */
    readonly byStatus: Readonly<Record<string, number>>,
  ) {}

  static fromJson(value: unknown): FeedbackStats {
    const m = expectMap(value, 'stats');
    const byStatus: Record<string, number> = {};
    const counts = optMap(m, 'by_status') ?? {};
    for (const key of Object.keys(counts)) byStatus[key] = counts[key] === null ? 0 : reqInt(counts, key);
    return new FeedbackStats(
      optInt(m, 'total_reports') ?? 0,
      optInt(m, 'submitted_reports') ?? 0,
      optInt(m, 'total_screenshots') ?? 0,
      byStatus,
    );
  }
}

/** A report and its screenshots, as `getReport` answers. */
export interface ReportWithScreenshots {
  readonly report: Report;
  readonly screenshots: readonly Screenshot[];
}
