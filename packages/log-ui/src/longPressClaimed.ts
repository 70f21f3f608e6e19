/**
 * Sent up the DOM by a view whose press was held for a purpose of its own (a bubble's menu, a
 * tooltip): the app-wide long-press feedback listens for it and gives way, so that both do not
 * start.
 */
export class LongPressClaimedNotification extends Event {
  static readonly type = 'quorl-long-press-claimed';

  constructor() {
    super(LongPressClaimedNotification.type, { bubbles: true, composed: true });
  }
}
