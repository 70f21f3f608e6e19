/*
 * Checks which errors `showWebsiteCommandRefusal` takes as refusals, and what it logs and shows
 * for them. Each row gives an error, whether the screen is still shown, and the expected text;
 * null means the error is no refusal, so the result is false and nothing is logged or shown.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { HttpError } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebsiteEditFailure, websiteEditFailureText, WebsiteSendRefused } from '../website';
import { showWebsiteCommandRefusal } from './index';

afterEach(() => vi.restoreAllMocks());

describe('showWebsiteCommandRefusal', () => {
  const failure = new WebsiteEditFailure('edit_out_of_scope', 'field_outside_ceiling', {}, 409);
  // The transport row is built from `HttpError.prototype` without running the constructor, so
  // `instanceof` holds while `error` is the only field set.
  it.each<[string, unknown, boolean, string | null]>([
    [
      'a send refusal while the screen is shown',
      new WebsiteSendRefused('Erst Felder und Agent bestätigen'),
      true,
      'Erst Felder und Agent bestätigen',
    ],
    [
      'an edit failure inside a transport failure',
      Object.assign(Object.create(HttpError.prototype) as HttpError, { error: failure }),
      true,
      websiteEditFailureText(failure),
    ],
    ['a refusal after the screen was closed', new WebsiteSendRefused('Weg'), false, 'Weg'],
    ['any other failure', new Error('kaputt'), true, null],
  ])('%s', (_name, error, shown, text) => {
    const warn = vi.spyOn(ErrorReporter, 'warn').mockImplementation(() => undefined);
    const snacks: string[] = [];
    expect(
      showWebsiteCommandRefusal(
        () => shown,
        (t) => snacks.push(t),
        error,
      ),
    ).toBe(text !== null);
    expect(warn.mock.calls).toEqual(text === null ? [] : [['website_edit', 'command_refused', text]]);
    // A closed screen suppresses the snack, but not the log entry or the true result.
    expect(snacks).toEqual(text !== null && shown ? [text] : []);
  });
});
