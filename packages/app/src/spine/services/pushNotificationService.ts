import { ErrorReporter } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import type { JsonMap, PushIntake, PushMessage } from '@quorl/platform';

/** What the app does with a push payload (a JSON-like map whose "event" names the event). */
export type PushPayloadHandler = (payload: JsonMap) => void;

/** The name of the Apple push bridge of the native shell. */
export const apnsChannelName = 'com.tandrel.quorlaivexa/apns';

/**
 * The intake of remote push messages. Payloads that arrive before the app has set its
 * handlers wait: one tap, and every silent message in arrival order.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  /** Replaces the process-wide service (start-up with the platform's intake, tests). */
  static set instance(service: PushNotificationService) {
    PushNotificationService._instance = service;
  }

  private tapHandler: PushPayloadHandler | undefined;
  private pendingTap: JsonMap | undefined;
  private silentHandler: PushPayloadHandler | undefined;
  private pendingSilent: JsonMap[] = [];
  private started = false;

  /** Where messages come from; none means nothing is received. */
  constructor(private readonly intake?: PushIntake) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** Starts the intake once; later calls do nothing. The client is not used. */
  start(_apiClient?: VexaApiClient): void {
    if (this.started) return;
    this.started = true;
    ErrorReporter.info('vexa_app.push_notification', 'android_push_deferred', 'Android push is disabled until FCM is available in part G');
    this.intake?.listen((message: PushMessage) => {
      if (message.kind === 'tap') this.receiveTap(message.payload);
      else this.receiveSilent(message.payload);
    });
  }

  setOnTap(handler: PushPayloadHandler): void {
    this.tapHandler = handler;
    const pending = this.pendingTap;
    if (pending) {
      this.pendingTap = undefined;
      handler(pending);
    }
  }

  setOnSilent(handler: PushPayloadHandler): void {
    this.silentHandler = handler;
    if (this.pendingSilent.length === 0) return;
    const queued = [...this.pendingSilent];
    this.pendingSilent = [];
    for (const payload of queued) handler(payload);
  }

  /** A tap on a push message; waits in the one slot while no handler is set. */
  receiveTap(payload: JsonMap): void {
    if (this.tapHandler) this.tapHandler(payload);
    else this.pendingTap = payload;
  }

  /** A silent push message; queued in arrival order while no handler is set. */
  receiveSilent(payload: JsonMap): void {
    if (this.silentHandler) this.silentHandler(payload);
    else this.pendingSilent.push(payload);
  }
}
