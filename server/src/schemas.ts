// Schema pieces shared by the routes. Bodies are strict: unknown fields, wrong JSON types and
// oversized texts are bad input (6001), so nothing reaches a handler half-understood.

export const LANG = { type: 'string', maxLength: 16, pattern: '^[A-Za-z0-9_-]*$' } as const;
export const MD5 = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
export const SMS_CODE = { type: 'string', pattern: '^[0-9]{6}$' } as const;
/** A name typed at sign-in or recovery: any text the input allows. */
export const USERNAME = { type: 'string', minLength: 1, maxLength: 50 } as const;
/** A name chosen at registration. */
export const NEW_USERNAME = { type: 'string', pattern: '^[a-zA-Z0-9]{2,18}$' } as const;
/** Empty for none; any other text is looked up, so a code of the wrong shape is unknown (1004). */
export const INVITE_CODE = { type: 'string', maxLength: 64 } as const;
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

/** A record id as a path or query text. */
export const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
/** A record id in a body: the app sends back the id it received, which may have been either. */
export const ID = {
  anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999_999 }, ID_TEXT],
} as const;
/** A lease length: whole months of 30 days, 1 to 12 of them. */
export const LEASE_DAYS = { type: 'integer', minimum: 30, maximum: 360, multipleOf: 30 } as const;
/** Processors to lease: the typed digits, or a number. */
export const LEASE_COUNT = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 99_999 },
    { type: 'string', pattern: '^[1-9][0-9]{0,4}$' },
  ],
} as const;

export const PAGE_QUERY = {
  pageNum: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  pageSize: { type: 'string', pattern: '^([1-9][0-9]?|100)$' },
} as const;

export interface PageQuery {
  pageNum?: string;
  pageSize?: string;
  lang?: string;
}

/** LIMIT and OFFSET of a page counted from 1; 10 a page unless asked. */
export function pageOf(query: PageQuery): { limit: number; offset: number } {
  const size = Number(query.pageSize ?? 10);
  return { limit: size, offset: (Number(query.pageNum ?? 1) - 1) * size };
}

/**
 * The answer schema of a route whose data is `data` (or null, as its refusals have it): the
 * answer is written by a serializer compiled from it, which writes only the fields it names.
 */
export function envelopeOf(data: { type: string; [key: string]: unknown }) {
  return {
    200: {
      type: 'object',
      // A list of types is told apart by a type check; anyOf would validate the data first.
      properties: { code: { type: 'integer' }, data: { ...data, type: [data.type, 'null'] } },
    },
  };
}

/** The currency of a figures request: empty, or missing, asks for the default asset. */
export const CURRENCY_QUERY = {
  querystring: {
    type: 'object',
    properties: { currencyId: { type: 'string', pattern: '^([1-9][0-9]{0,8})?$' } },
    additionalProperties: false,
  },
} as const;

export const DEFAULT_CURRENCY = 6;

export function currencyOf(text: string | undefined): number {
  return text ? Number(text) : DEFAULT_CURRENCY;
}

/** Nesting a body may have at most: no route reads deeper than this. */
export const BODY_DEPTH = 4;

const SCALAR = {
  anyOf: [
    { type: 'string', maxLength: 1000 },
    { type: 'number' },
    { type: 'boolean' },
    { type: 'null' },
  ],
} as const;

/**
 * Any JSON value nested at most `depth` levels, with at most 32 members a level: for fields a
 * route passes along without reading them.
 */
export function boundedValue(depth: number): Record<string, unknown> {
  if (depth <= 0) return SCALAR;
  const inner = boundedValue(depth - 1);
  return {
    anyOf: [
      SCALAR,
      { type: 'array', maxItems: 32, items: inner },
      { type: 'object', maxProperties: 32, additionalProperties: inner },
    ],
  };
}

/**
 * Throws unless a body schema bounds its depth and the number of members at every level:
 * whatever the body, validation then refuses it (6001) before any other code walks it, so the
 * answer never depends on which limit a deep or wide body happens to meet first.
 */
export function assertBoundedBody(schema: unknown, where: string, depth = 0): void {
  if (depth > BODY_DEPTH * 2 + 2) throw new Error(`${where}: body schema nests too deep`);
  const s = schema as Record<string, unknown>;
  if (!s || typeof s !== 'object') throw new Error(`${where}: body schema missing`);
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const)
    for (const part of (s[key] as unknown[] | undefined) ?? [])
      assertBoundedBody(part, where, depth + 1);
  const types = ([] as unknown[]).concat(s.type ?? []);
  if (types.includes('object')) {
    const props = (s.properties ?? {}) as Record<string, unknown>;
    for (const [name, prop] of Object.entries(props))
      assertBoundedBody(prop, `${where}.${name}`, depth + 1);
    const extra = s.additionalProperties;
    if (extra === undefined || extra === true)
      throw new Error(`${where}: body schema leaves its extra fields unbounded`);
    if (extra !== false) {
      if (typeof s.maxProperties !== 'number')
        throw new Error(`${where}: body schema needs maxProperties`);
      assertBoundedBody(extra, `${where}.*`, depth + 1);
    }
  }
  if (types.includes('array')) {
    if (typeof s.maxItems !== 'number') throw new Error(`${where}: body schema needs maxItems`);
    assertBoundedBody(s.items, `${where}[]`, depth + 1);
  }
}
