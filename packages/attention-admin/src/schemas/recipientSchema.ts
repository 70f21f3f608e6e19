import type { JsonMap } from '@quorl/platform';

/** The form schema of a new recipient. */
export function buildRecipientSchema(): JsonMap {
  return {
    type: 'object',
    properties: {
      type: {
        type: 'string',
        title: 'Recipient Type',
        oneOf: [
          { const: 'human', title: 'Human' },
          { const: 'agent', title: 'Agent' },
          { const: 'service', title: 'Service' },
        ],
        default: 'human',
      },
      display_name: { type: 'string', title: 'Display Name', minLength: 2 },
      email_addresses: { type: 'string', title: 'Email Addresses', format: 'email', 'x-placeholder': 'Comma-separated emails' },
      timezone: { type: 'string', title: 'Timezone', default: 'Europe/Zurich', 'x-placeholder': 'e.g. Europe/Zurich' },
      locale: {
        type: 'string',
        title: 'Locale',
        default: 'en',
        oneOf: [
          { const: 'en', title: 'English' },
          { const: 'de', title: 'Deutsch' },
          { const: 'fr', title: 'Francais' },
        ],
      },
    },
    required: ['type', 'display_name'],
  };
}

// A cleared text field counts as not given.
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback);

/**
 * The create body of the recipient form. The e-mail text is split at every comma, each piece
 * trimmed; empty pieces stay.
 */
export function recipientCreateBody(values: Readonly<JsonMap>): JsonMap {
  const body: JsonMap = { type: textOr(values.type, 'human'), display_name: values.display_name ?? null };
  const emails = values.email_addresses;
  if (typeof emails === 'string' && emails !== '') body.email_addresses = emails.split(',').map((e) => e.trim());
  body.timezone = textOr(values.timezone, 'Europe/Zurich');
  body.locale = textOr(values.locale, 'en');
  return body;
}
