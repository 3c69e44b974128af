/** What a page may ask of the screen, once its text has been read and its fields checked. */
export type PageCommand =
  | { type: 'navigate'; routeName: string; data?: Record<string, unknown> }
  | { type: 'setNavigationBarStyle'; data: unknown }
  | { type: 'setRightBtn'; text: string; chevron: boolean }
  | { type: 'checkTransPwd'; data?: Record<string, unknown> }
  | { type: 'close' }
  | { type: 'goBack' };

/** Why a text was not a command: bad ones are logged, unknown types only ignored. */
export type Unusable = {
  /**
   * Null, where each command has a text here, so testing `type === null` tells the two apart for
   * the dispatcher and the type checker.
   */
  type: null;
  reason: 'unparsable' | 'unusable' | 'unknown';
  /**
   * The type as the page wrote it, when one could be read; without it the dispatcher logs the raw
   * text.
   */
  detail?: string;
};

/**
 * The prototype check also turns away dates, class instances and objects made without a prototype;
 * what `JSON.parse` builds from braces passes.
 */
export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

// `data` may be left out; when given it must be an object.
const optionalObject = (value: unknown) => value === undefined || isPlainObject(value);

/**
 * Does not throw on bad input: a text ends either as a command or as a reason for refusal.
 */
export function readMessage(text: unknown): PageCommand | Unusable {
  if (typeof text !== 'string') return { type: null, reason: 'unparsable' };
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { type: null, reason: 'unparsable' };
  }
  if (!isPlainObject(message) || typeof message.type !== 'string')
    return { type: null, reason: 'unusable' };
  const { type, data } = message;
  const unusable = (): Unusable => ({ type: null, reason: 'unusable', detail: type });
  switch (type) {
    case 'navigate': {
      const { routeName } = message;
      if (typeof routeName !== 'string' || routeName === '' || !optionalObject(data))
        return unusable();
      return data === undefined
        ? { type, routeName }
        : { type, routeName, data: data as Record<string, unknown> };
    }
    case 'setNavigationBarStyle':
      // Passed on unchecked; `restyle` ignores data that is no object and judges each field.
      return { type, data };
    case 'setRightBtn': {
      if (!optionalObject(data)) return unusable();
      const fields = (data ?? {}) as Record<string, unknown>;
      // `??` treats null like a missing field, so `{"text":null}` gives an empty text, while 3 is
      // refused below.
      const text = fields.text ?? '';
      const chevron = fields.chevron ?? false;
      if (typeof text !== 'string' || typeof chevron !== 'boolean') return unusable();
      return { type, text, chevron };
    }
    case 'checkTransPwd':
      if (!optionalObject(data)) return unusable();
      return data === undefined ? { type } : { type, data: data as Record<string, unknown> };
    case 'close':
    case 'goBack':
      return { type };
    default:
      return { type: null, reason: 'unknown', detail: type };
  }
}
