import { cryptoRandom, formatIsoLocal, pushAll, randomString, type SecureRandom } from '@quorl/platform';
import { errorText, errorTypeName } from './errorText';

/** The characters of an error code after "err_". */
export const errorIdAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new error code: "err_" and 7 characters drawn uniformly from 0-9 and a-z. */
export function _generateErrorId(random: SecureRandom = cryptoRandom): string {
  return 'err_' + randomString(errorIdAlphabet, 7, random);
}

const given = (v: unknown) => v !== null && v !== undefined;

/**
 * The "Type" and "Error" lines of an error under the given labels. A bare text names no type:
 * it is no error object, and "String" would tell support nothing.
 */
function errorLines(error: unknown, typeLabel: string, errorLabel: string): string[] {
  const text = `${errorLabel}${errorText(error)}`;
  return typeof error === 'string' ? [text] : [`${typeLabel}${errorTypeName(error)}`, text];
}

/** The details text of the error dialog. `time` is the moment written as "Zeit" (local time). */
export function _formatDetails(
  message: string,
  code: string,
  tag: string,
  error?: unknown,
  stack?: string | null,
  time: Date | number = Date.now(),
): string {
  const lines = [`Code:    ${code}`, `Tag:     ${tag}`, `Zeit:    ${formatIsoLocal(time)}`, '', `Meldung: ${message}`];
  if (given(error)) pushAll(lines, ['', ...errorLines(error, 'Type:    ', 'Error:   ')]);
  if (given(stack)) lines.push('', 'Stack:', String(stack));
  return lines.join('\n').trimEnd();
}

/** The details block of the inline error view, built afresh each time it is shown or copied. */
export function _detailsBlock(
  message: string,
  code: string,
  tag: string,
  error: unknown,
  stack?: string | null,
  time: Date | number = Date.now(),
): string {
  const lines = [
    `Code:  ${code}`,
    `Tag:   ${tag}`,
    `Zeit:  ${formatIsoLocal(time)}`,
    '',
    `Meldung: ${message}`,
    '',
    ...errorLines(error, 'Type:  ', 'Error: '),
  ];
  if (given(stack)) lines.push('', 'Stack:', String(stack));
  return lines.join('\n').trimEnd();
}
