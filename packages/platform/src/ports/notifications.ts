/** A channel (Android's grouping of notifications with one sound and priority setting). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: 'low' | 'default' | 'high';
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** One local notification. A newer one with the same id replaces the older. */
export interface LocalNotification {
  /** Non-negative integer. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly priority: 'default' | 'high';
  /** Handed back when the operator taps the notification. */
  readonly payload: string;
}

/** Local notifications shown by the app itself. */
export interface LocalNotifications {
  /** Prepares the service; fails where the device offers no notifications. */
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  /** Creates the channel when it is missing; an existing channel is never changed. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the operator for permission; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

/** Raised when a notification cannot be shown or the service cannot start. */
export class NotificationsUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationsUnavailableError';
  }
}

/** Notifications of the browser's Notification API; the web has no channels. */
export class WebLocalNotifications implements LocalNotifications {
  private icon: string | undefined;

  async initialize(options: { readonly defaultIcon: string }): Promise<void> {
    if (typeof Notification === 'undefined') throw new NotificationsUnavailableError('Notifications are not supported here');
    // Resource names of the native shells ("@mipmap/…") mean nothing to a browser.
    this.icon = options.defaultIcon.startsWith('@') ? undefined : options.defaultIcon;
  }

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') throw new NotificationsUnavailableError('Notifications are not supported here');
    if (Notification.permission !== 'granted') throw new NotificationsUnavailableError('Notification permission not granted');
    // The tag makes a newer notification with the same id replace the older one.
    new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload, icon: this.icon });
  }
}

/** Records what would be shown; `failInit` / `failShow` make the calls fail. */
export class MemoryLocalNotifications implements LocalNotifications {
  initialized = false;
  initCalls = 0;
  failInit: Error | undefined;
  failShow: Error | undefined;
  permission = true;
  readonly channels = new Map<string, NotificationChannel>();
  /** The notifications on screen, by id (a newer one replaces the older). */
  readonly active = new Map<number, LocalNotification>();
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];

  async initialize(): Promise<void> {
    this.initCalls++;
    if (this.failInit) throw this.failInit;
    this.initialized = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.failShow) throw this.failShow;
    if (!this.initialized) throw new NotificationsUnavailableError('not initialised');
    this.shown.push(n);
    this.active.set(n.id, n);
  }
}
