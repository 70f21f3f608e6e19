import { ErrorReporter } from '@quorl/log-ui';
import { type LocalNotifications, type NotificationChannel, WebLocalNotifications } from '@quorl/platform';

const SOURCE = 'vexa_app.notifications';
const DEFAULT_ICON = '@mipmap/ic_launcher';
/** Longest body shown; a longer text is cut and gets "…". */
export const notificationBodyLimit = 220;

/** The one channel of the app's notifications. */
export const threadUpdatesChannel: NotificationChannel = Object.freeze({
  id: 'thread_updates',
  name: 'Antworten und Fragen',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
});

export const notificationTexts = {
  completedTitle: 'Antwort von Claude',
  completedBody: 'Antwort verfügbar.',
  failedTitle: 'Fehler bei Claude',
  failedBody: 'Job fehlgeschlagen.',
  questionTitle: 'Claude fragt',
  questionBody: 'Frage offen — Antwort benötigt.',
} as const;

/** The notification id of a thread: its 31-hash over UTF-16 code units, kept to 31 bits. */
export function notificationIdFor(threadId: string): number {
  let hash = 0;
  for (let i = 0; i < threadId.length; i++) hash = (Math.imul(hash, 31) + threadId.charCodeAt(i)) & 0x7fffffff;
  return hash;
}

/** The body: the text when it is not blank (cut to 220 characters and "…"), else the fallback. */
export function notificationBody(text: string | null | undefined, fallback: string): string {
  if (typeof text !== 'string' || text.trim() === '') return fallback;
  return text.length > notificationBodyLimit ? text.slice(0, notificationBodyLimit) + '…' : text;
}

const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');
const textOf = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));

/** The app's local notifications: an agent answered, a job failed, an agent asks. */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(new WebLocalNotifications());
    return NotificationService._instance;
  }

  /** Replaces the process-wide service (start-up with the platform's port, tests). */
  static set instance(service: NotificationService) {
    NotificationService._instance = service;
  }

  private initialised = false;

  constructor(private readonly notifications: LocalNotifications) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Prepares notifications and asks for permission; after a success further calls do nothing. */
  async init(): Promise<void> {
    if (this.initialised) return;
    try {
      await this.notifications.initialize({ defaultIcon: DEFAULT_ICON });
      await this.notifications.createChannel(threadUpdatesChannel);
      await this.notifications.requestPermission();
      this.initialised = true;
      ErrorReporter.info(SOURCE, 'init_ok', 'Local notifications ready (alert, sound)');
    } catch (e) {
      ErrorReporter.warn(SOURCE, 'init_failed', textOf(e), { stack: stackOf(e) });
    }
  }

  notifyCompleted(text: string | null | undefined, threadId: string): Promise<void> {
    return this.show(notificationTexts.completedTitle, notificationBody(text, notificationTexts.completedBody), threadId);
  }

  notifyFailed(text: string | null | undefined, threadId: string): Promise<void> {
    return this.show(notificationTexts.failedTitle, notificationBody(text, notificationTexts.failedBody), threadId);
  }

  notifyQuestion(text: string | null | undefined, threadId: string): Promise<void> {
    return this.show(notificationTexts.questionTitle, notificationBody(text, notificationTexts.questionBody), threadId);
  }

  private async show(title: string, body: string, threadId: string): Promise<void> {
    const id = notificationIdFor(threadId);
    if (!this.initialised) await this.init();
    if (!this.initialised) return;
    try {
      await this.notifications.show({ id, title, body, channelId: threadUpdatesChannel.id, priority: 'high', payload: `thread:${id}` });
      ErrorReporter.info(SOURCE, 'notification_fired', title, { id, body_len: body.length });
    } catch (e) {
      ErrorReporter.warn(SOURCE, 'notification_failed', textOf(e), { id, title, stack: stackOf(e) });
    }
  }
}
