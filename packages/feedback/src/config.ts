import type { ReactNode } from 'react';

/** Log hook of the sign-in decisions: (source, event, message, extra). */
export type FeedbackLogEvent = (source: string, event: string, message: string, extra?: Readonly<Record<string, unknown>>) => void;

/** Gives the editor of the debug settings tab of the review. */
export type QuorlLogProvider = () => ReactNode;

export interface QuorlFeedbackConfigFields {
  /** The feedback service's base URL; every capture path is appended to it unchanged. */
  readonly baseUrl: string;
  /** Sent as "app_id" with the sign-in requests. */
  readonly appId: string;
  /** Shows the trigger dot while feedback mode is off. */
  readonly showTriggerDot?: boolean;
  /** Shows the feedback button in feedback mode. */
  readonly showFeedbackButton?: boolean;
  /** Control + Shift + F starts feedback. */
  readonly enableKeyboardShortcut?: boolean;
  /** Tries to exchange the platform sign-in token before asking for a one-time code. */
  readonly enableQuorlAuth?: boolean;
  /** The platform sign-in token, or none when nobody is signed in. */
  readonly quorlAuthTokenProvider?: () => string | null | undefined;
  readonly onLogEvent?: FeedbackLogEvent;
  /** Enables the debug settings tab of the review. */
  readonly quorlLogProvider?: QuorlLogProvider;
}

/** The settings of in-app feedback, built once. The four switches are on unless set off. */
export class QuorlFeedbackConfig {
  readonly baseUrl: string;
  readonly appId: string;
  readonly showTriggerDot: boolean;
  readonly showFeedbackButton: boolean;
  readonly enableKeyboardShortcut: boolean;
  readonly enableQuorlAuth: boolean;
  readonly quorlAuthTokenProvider: () => string | null | undefined;
  readonly onLogEvent: FeedbackLogEvent;
  readonly quorlLogProvider: QuorlLogProvider | undefined;

  constructor(fields: QuorlFeedbackConfigFields) {
    this.baseUrl = fields.baseUrl;
    this.appId = fields.appId;
    this.showTriggerDot = fields.showTriggerDot ?? true;
    this.showFeedbackButton = fields.showFeedbackButton ?? true;
    this.enableKeyboardShortcut = fields.enableKeyboardShortcut ?? true;
    this.enableQuorlAuth = fields.enableQuorlAuth ?? true;
    this.quorlAuthTokenProvider = fields.quorlAuthTokenProvider ?? (() => undefined);
    this.onLogEvent = fields.onLogEvent ?? (() => undefined);
    this.quorlLogProvider = fields.quorlLogProvider;
  }
}
