/*
 * Checks local notifications and the intake of push messages against in-memory ports, so nothing
 * reaches a real device. Both services report through the shared ErrorReporter, which is pointed
 * at a recording sink before each test; the log entries are therefore part of what is asserted.
 * The notification tests start with the two pure helpers for id and body, then follow a message
 * through lazy initialisation, display and failure. The push tests look at what happens to
 * payloads that arrive before a handler exists.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, MemoryLocalNotifications, MemoryPushIntake } from '@quorl/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationService, notificationBody, notificationIdFor } from './notificationService';
import { PushNotificationService } from './pushNotificationService';

/**
 * Log calls of the running test in call order. The recorders push into whatever array this
 * variable holds at that moment, so a new array per test keeps entries from leaking into the next
 * one.
 */
let logged: { level: string; source: string; event: string; message: string; extra?: JsonMap }[] = [];

beforeEach(() => {
  logged = [];
  // Builds one recorder per level, so an assertion can tell a warning from an info entry.
  const rec = (level: string) => (source: string, event: string, message: string, extra?: JsonMap) =>
    logged.push({ level, source, event, message, extra });
  ErrorReporter.init({ info: rec('info'), warn: rec('warn'), error: rec('error'), fatal: rec('fatal') }, () => null);
});

describe('notification id and body', () => {
  // The hash starts at 0, multiplies by 31 and adds the next code unit: "a" gives 97 and "ab"
  // gives 97 * 31 + 98 = 3105. The empty thread skips the loop and keeps 0. The last two rows fix
  // values that have been through the 31-bit mask, so a change of the arithmetic shows up here.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['thread-42', 585198881],
    ['a much longer thread identifier that overflows 32 bits several times', 425928549],
  ])('id of %j is %i', (thread, id) => {
    expect(notificationIdFor(thread)).toBe(id);
  });

  it('keeps ids non-negative and stable', () => {
    // Long and non-ASCII inputs push the hash past 32 bits; the mask with 0x7fffffff after each
    // step keeps it below 2 ** 31 and clears the sign bit. An emoji counts as two code units.
    for (const t of ['zzzzzzzzzzzzzzzz', 'Ω≈ç√∫', '🚀🚀🚀', 'x'.repeat(500)]) {
      const id = notificationIdFor(t);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2 ** 31);
      expect(notificationIdFor(t)).toBe(id);
    }
  });

  // The limit is inclusive: 220 characters pass whole, 221 lose the last one and gain "…", so the
  // longest body has 221 characters. Trimming decides only whether the text is blank. In the third
  // row the two leading spaces count, which leaves room for 218 of the 219 letters.
  it.each([
    ['a 221-character text is cut to 220 and "…"', 'x'.repeat(221), 'x'.repeat(220) + '…'],
    ['a 220-character text is shown whole', 'y'.repeat(220), 'y'.repeat(220)],
    ['the untrimmed text is what is cut', '  ' + 'z'.repeat(219), '  ' + 'z'.repeat(218) + '…'],
    ['a blank text gives the fallback', ' \n\t ', 'Antwort verfügbar.'],
    ['no text gives the fallback', undefined, 'Antwort verfügbar.'],
  ])('%s', (_name, text, body) => {
    expect(notificationBody(text, 'Antwort verfügbar.')).toBe(body);
  });
});

describe('NotificationService', () => {
  // No explicit init() here: show() runs it when the service is not yet initialised, which is why
  // "init_ok" is logged ahead of "notification_fired". The payload carries the hashed id, not the
  // thread's name, and body_len 16 is the length of "Welche Variante?".
  it('initialises on first use, then shows the notification on the thread channel', async () => {
    const port = new MemoryLocalNotifications();
    const service = new NotificationService(port);
    await service.notifyQuestion('Welche Variante?', 'thread-42');
    expect(port.initCalls).toBe(1);
    expect(port.channels.get('thread_updates')).toMatchObject({ name: 'Antworten und Fragen', importance: 'high', lights: false });
    expect(port.shown).toEqual([
      {
        id: 585198881,
        title: 'Claude fragt',
        body: 'Welche Variante?',
        channelId: 'thread_updates',
        priority: 'high',
        payload: 'thread:585198881',
      },
    ]);
    expect(logged.map((l) => l.event)).toEqual(['init_ok', 'notification_fired']);
    expect(logged[1].extra).toEqual({ id: 585198881, body_len: 16 });
  });

  // The literal types from "as const" let the method name in each row index the service.
  it.each([
    ['notifyCompleted', 'Antwort von Claude', 'Antwort verfügbar.'],
    ['notifyFailed', 'Fehler bei Claude', 'Job fehlgeschlagen.'],
    ['notifyQuestion', 'Claude fragt', 'Frage offen — Antwort benötigt.'],
  ] as const)('%s without text shows %j with its fixed body', async (op, title, body) => {
    const port = new MemoryLocalNotifications();
    await new NotificationService(port)[op](null, 't');
    expect(port.shown[0]).toMatchObject({ title, body });
  });

  // Both calls hash "job-1" to the same id, although one reports success and the other a failure.
  // The port keeps one active entry per id, so the second body takes the first one's place.
  it('a newer notification about the same thread replaces the older', async () => {
    const port = new MemoryLocalNotifications();
    const service = new NotificationService(port);
    await service.notifyCompleted('erste', 'job-1');
    await service.notifyFailed('zweite', 'job-1');
    expect(port.active.size).toBe(1);
    expect([...port.active.values()][0].body).toBe('zweite');
  });

  // init() sets its flag only after all three port calls succeed. The failed attempt leaves it
  // false, show() returns without displaying, and the next notification starts over; hence two
  // init calls in the end.
  it('a failed start shows nothing, logs "init_failed" and tries again next time', async () => {
    const port = new MemoryLocalNotifications();
    port.failInit = new Error('no notification service');
    const service = new NotificationService(port);
    await service.notifyCompleted('x', 't');
    expect(port.shown).toEqual([]);
    expect(logged.at(-1)).toMatchObject({ level: 'warn', event: 'init_failed', message: 'no notification service' });
    port.failInit = undefined;
    await service.notifyCompleted('x', 't');
    expect(port.shown).toHaveLength(1);
    expect(port.initCalls).toBe(2);
  });

  // Initialisation succeeds here and the display itself is refused. The id 116 is the character
  // code of "t", the whole thread name.
  it('a failed show is logged and never reaches the caller', async () => {
    const port = new MemoryLocalNotifications();
    port.failShow = new Error('denied');
    await expect(new NotificationService(port).notifyFailed('x', 't')).resolves.toBeUndefined();
    expect(logged.at(-1)).toMatchObject({
      event: 'notification_failed',
      message: 'denied',
      extra: { id: 116, title: 'Fehler bei Claude' },
    });
  });
});

describe('PushNotificationService', () => {
  // The started flag is set before logging, so the second start() returns at once. Without an
  // intake there is nothing to listen to, yet the entry is still written.
  it('logs the deferred start once', () => {
    const service = new PushNotificationService();
    service.start();
    service.start();
    expect(logged.filter((l) => l.event === 'android_push_deferred')).toEqual([
      {
        level: 'info',
        source: 'vexa_app.push_notification',
        event: 'android_push_deferred',
        message: 'Android push is disabled until FCM is available in part G',
        extra: undefined,
      },
    ]);
  });

  // Message "a" is delivered before the service listens, so the intake has to hold it until
  // start(). The tap and "b" arrive afterwards and wait inside the service. Setting a handler
  // replays its waiting payloads synchronously, "a" before "b", and the later tap goes straight to
  // the handler.
  it('holds an early tap and early silent messages until their handlers are set', () => {
    const intake = new MemoryPushIntake();
    intake.deliver({ kind: 'silent', payload: { event: 'chat_bubble_update', topic: 'a' } });
    const service = new PushNotificationService(intake);
    service.start();
    intake.deliver({ kind: 'tap', payload: { event: 'grant_request', request_id: 'r1' } });
    intake.deliver({ kind: 'silent', payload: { event: 'chat_bubble_update', topic: 'b' } });

    const taps: JsonMap[] = [];
    const silent: JsonMap[] = [];
    service.setOnTap((p) => taps.push(p));
    service.setOnSilent((p) => silent.push(p));
    expect(taps).toEqual([{ event: 'grant_request', request_id: 'r1' }]);
    expect(silent.map((p) => p.topic)).toEqual(['a', 'b']);

    intake.deliver({ kind: 'tap', payload: { event: 'vault_approval' } });
    expect(taps.map((p) => p.event)).toEqual(['grant_request', 'vault_approval']);
  });

  // Early taps share one slot, so the second overwrites the first, unlike silent messages, which
  // queue.
  it('keeps only the latest early tap', () => {
    const service = new PushNotificationService();
    service.receiveTap({ event: 'sudo_approval' });
    service.receiveTap({ event: 'coordinator_question' });
    const taps: JsonMap[] = [];
    service.setOnTap((p) => taps.push(p));
    expect(taps).toEqual([{ event: 'coordinator_question' }]);
  });
});
