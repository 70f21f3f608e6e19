import { timingSafeEqual } from 'node:crypto';
import { servicePaths } from '../paths';
import type { SandboxModule } from '../server';

/** One address of a bill as the decoder returns it; absent parts are left out. */
export interface SwissQrAddress {
  name?: string;
  street?: string;
  buildingNumber?: string;
  postalCode?: string;
  city?: string;
  country?: string;
}

/** The decoded bill ("parsed"). */
export interface SwissQrParsedBill {
  version: string;
  iban: string;
  creditor: SwissQrAddress;
  amount?: string;
  currency: string;
  ultimateDebtor?: SwissQrAddress;
  reference?: { type: string; value: string };
  additionalInfo?: string;
  billingInformation?: string;
  alternativeSchemes?: string[];
}

/** A payload that is not a valid Swiss QR-bill; the text names where it breaks. */
export class SwissQrFormatError extends Error {
  constructor(message: string) {
    super(`FormatException: ${message}`);
    this.name = 'SwissQrFormatError';
  }
}

export interface QrDecoderState {
  /** Every QR text received, in arrival order (for tests). */
  readonly requests: string[];
}

const fail = (message: string): never => {
  throw new SwissQrFormatError(message);
};

/** IBAN check digits (ISO 13616, mod 97). */
function ibanValid(iban: string): boolean {
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{1,30}$/.test(iban)) return false;
  const moved = iban.slice(4) + iban.slice(0, 4);
  let rest = 0;
  for (const ch of moved) {
    const digits = /\d/.test(ch) ? ch : String(ch.charCodeAt(0) - 55);
    for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest === 1;
}

/** QR reference check digit (recursive mod 10). */
function qrReferenceValid(ref: string): boolean {
  if (!/^\d{27}$/.test(ref)) return false;
  const table = [0, 9, 4, 6, 8, 2, 7, 1, 3, 5];
  let carry = 0;
  for (const d of ref.slice(0, 26)) carry = table[(carry + Number(d)) % 10];
  return (10 - carry) % 10 === Number(ref[26]);
}

/**
 * A combined address's "postal code town" line split at its first blanks, as `/^(\S+)\s+(.+)$/`
 * splits it, without retrying at every blank of a long run.
 */
function postalAndTown(line: string): [string, string] | undefined {
  const head = /^(\S+)(\s+)/.exec(line);
  if (!head) return undefined;
  // The town takes at least one character: a line that ends in its blanks gives it the last one.
  const cut = head[0].length < line.length ? head[0].length : head[2].length > 1 ? line.length - 1 : -1;
  if (cut < 0) return undefined;
  const town = line.slice(cut);
  return /[\n\r\u2028\u2029]/.test(town) ? undefined : [head[1], town];
}

function address(lines: string[], start: number, what: string, required: boolean): SwissQrAddress | undefined {
  const [type, name, l1, l2, postal, town, country] = lines.slice(start, start + 7);
  if ([type, name, l1, l2, postal, town, country].every((v) => v === '')) {
    if (required) fail(`Missing ${what} address (at line ${start + 1})`);
    return undefined;
  }
  if (name === '') fail(`Missing ${what} name (at line ${start + 2})`);
  if (!/^[A-Z]{2}$/.test(country)) fail(`Invalid ${what} country code "${country}" (at line ${start + 7})`);
  const out: SwissQrAddress = { name };
  const put = (key: keyof SwissQrAddress, v: string) => {
    if (v !== '') out[key] = v;
  };
  if (type === 'S') {
    put('street', l1);
    put('buildingNumber', l2);
    put('postalCode', postal);
    put('city', town);
    if (town === '') fail(`Missing ${what} town (at line ${start + 6})`);
  } else if (type === 'K') {
    // Combined address: street line and "postal code town" line.
    put('street', l1);
    const m = postalAndTown(l2);
    if (m) {
      put('postalCode', m[0]);
      put('city', m[1]);
    } else put('city', l2);
    if (l2 === '') fail(`Missing ${what} address line 2 (at line ${start + 4})`);
  } else fail(`Unknown ${what} address type "${type}" (at line ${start + 1})`);
  out.country = country;
  return out;
}

/**
 * Reads a Swiss QR-bill payload ("SPC", version "02xx", coding "1", …, "EPD"), lines
 * separated by CR LF or LF.
 */
export function parseSwissQrBill(text: string): SwissQrParsedBill {
  if (!text.startsWith('SPC')) fail('Not a Swiss QR-bill: the payload must start with "SPC" (at character 1)');
  const lines = text.split(/\r?\n/);
  if (lines[0] !== 'SPC') fail('Unexpected QR type (at line 1)');
  const version = lines[1] ?? '';
  if (!/^02\d\d$/.test(version)) fail(`Unsupported version "${version}" (at line 2)`);
  if (lines[2] !== '1') fail(`Unsupported coding type "${lines[2] ?? ''}" (at line 3)`);
  if (lines.length < 31) fail(`Too few lines: ${lines.length} of at least 31`);
  const iban = lines[3].replace(/ /g, '');
  if (!/^(CH|LI)/.test(iban) || !ibanValid(iban)) fail(`Invalid IBAN "${lines[3]}" (at line 4)`);
  const creditor = address(lines, 4, 'creditor', true)!;
  if (lines.slice(11, 18).some((v) => v !== '')) fail('Ultimate creditor must be empty (at line 12)');
  const amount = lines[18];
  if (amount !== '' && (!/^\d{1,9}(\.\d{1,2})?$/.test(amount) || Number(amount) > 999_999_999.99))
    fail(`Invalid amount "${amount}" (at line 19)`);
  const currency = lines[19];
  if (currency !== 'CHF' && currency !== 'EUR') fail(`Invalid currency "${currency}" (at line 20)`);
  const ultimateDebtor = address(lines, 20, 'debtor', false);
  const refType = lines[27];
  const refValue = lines[28].replace(/ /g, '');
  const qrIban = /^(CH|LI)\d{2}3[01]/.test(iban);
  if (refType === 'QRR') {
    if (!qrIban) fail('A QR reference needs a QR-IBAN (at line 28)');
    if (!qrReferenceValid(refValue)) fail(`Invalid QR reference "${lines[28]}" (at line 29)`);
  } else if (refType === 'SCOR') {
    if (qrIban) fail('A QR-IBAN needs a QR reference (at line 28)');
    if (!/^RF\d{2}[A-Za-z0-9]{1,21}$/.test(refValue) || !ibanValid(refValue.toUpperCase()))
      fail(`Invalid creditor reference "${lines[28]}" (at line 29)`);
  } else if (refType === 'NON') {
    if (qrIban) fail('A QR-IBAN needs a QR reference (at line 28)');
    if (refValue !== '') fail('Reference must be empty for type NON (at line 29)');
  } else fail(`Unknown reference type "${refType}" (at line 28)`);
  const message = lines[29];
  if (lines[30] !== 'EPD') fail(`Missing trailer "EPD" (at line 31)`);
  const billing = lines[31] ?? '';
  const alternatives = lines.slice(32, 34).filter((l) => l !== '');

  const bill: SwissQrParsedBill = { version, iban, creditor, currency };
  if (amount !== '') bill.amount = amount;
  if (ultimateDebtor) bill.ultimateDebtor = ultimateDebtor;
  bill.reference = { type: refType, value: refValue };
  if (message !== '') bill.additionalInfo = message;
  if (billing !== '') bill.billingInformation = billing;
  if (alternatives.length > 0) bill.alternativeSchemes = alternatives;
  return bill;
}

function sameKey(given: string | undefined, expected: string | undefined): boolean {
  if (!given || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The Swiss QR-bill decoder: POST /decode {"qr_text": …} with the key in "x-api-key".
 * Replies {"ok": true, "parsed": {…}}, or {"ok": false, "error": …} with 400 (bad request),
 * 401 (wrong or missing key) or 422 (not a valid bill; the error starts with "FormatException").
 */
export const qrDecoderModule: SandboxModule<QrDecoderState> = {
  name: 'qrDecoder',
  basePath: servicePaths.qrDecoder,
  create(router, ctx) {
    const state: QrDecoderState = { requests: [] };
    router.post('/decode', (req) => {
      if (!sameKey(req.header('x-api-key'), ctx.settings.qrDecoderKey)) return { status: 401, json: { ok: false, error: 'unauthorized' } };
      const body = req.json<{ qr_text?: unknown }>();
      if (typeof body !== 'object' || body === null || typeof body.qr_text !== 'string' || body.qr_text === '') {
        return { status: 400, json: { ok: false, error: 'qr_text required' } };
      }
      state.requests.push(body.qr_text);
      try {
        return { json: { ok: true, parsed: parseSwissQrBill(body.qr_text) } };
      } catch (e) {
        if (e instanceof SwissQrFormatError) return { status: 422, json: { ok: false, error: e.message } };
        throw e;
      }
    });
    return state;
  },
};
