// Schema pieces shared by the routes. Bodies are strict: unknown fields, wrong JSON types and
// oversized texts are bad input (6001), so nothing reaches a handler half-understood.

export const LANG = { type: 'string', maxLength: 16, pattern: '^[A-Za-z0-9_-]*$' } as const;
export const MD5 = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
export const SMS_CODE = { type: 'string', pattern: '^[0-9]{6}$' } as const;
/** A name typed at sign-in or recovery: any text the input allows. */
export const USERNAME = { type: 'string', minLength: 1, maxLength: 50 } as const;
/** A name chosen at registration. */
export const NEW_USERNAME = { type: 'string', pattern: '^[a-zA-Z0-9]{2,18}$' } as const;
export const INVITE_CODE = { type: 'string', pattern: '^([a-zA-Z0-9]{6})?$' } as const;
/** Checked for its form by the handler, which answers "phone number is wrong" (1008). */
export const PHONE = { type: 'string', maxLength: 32 } as const;
/** The app sends the id it received, or empty text when no country is chosen. */
export const COUNTRY_ID = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
    { type: 'string', maxLength: 10 },
  ],
} as const;

export function object(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const PHONE_PATTERN = /^[0-9]{4,18}$/;

/** The country id of a request, or null when it is not a positive whole number. */
export function countryIdOf(value: number | string): number | null {
  const n = typeof value === 'number' ? value : /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
