/**
 * Checks a data object against rules keyed by field and stops at the first failure. validate walks
 * the fields in Object.keys order, reads each value by its path and runs the rule itself, then its
 * further patterns. The first message found goes to the callback together with the field, unless
 * silent is set, and the result is false.
 */
export type Pattern = RegExp | ((value: unknown) => unknown);
export type RuleRecord = {
  required?: boolean | string;
  pattern?: Pattern;
  message?: string;
  patterns?: Rule[];
};
export type Rule = string | RuleRecord;
export type Rules = Record<string, Rule>;
export type ValidateCallback = (message: string | undefined, field: string) => void;

/** Present: not null or absent; a text with something besides blanks; a number that is not NaN. */
export function isPresent(value: unknown) {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim().length > 0;
  if (typeof value === 'number') return !Number.isNaN(value);
  return true;
}

/**
 * 'asset.name' reads asset, then name; a null or absent step on the way gives undefined instead of
 * throwing.
 */
function readPath(data: unknown, path: string): unknown {
  if (path.startsWith('.')) return (data as Record<string, unknown> | null)?.[path];
  let node = data;
  for (const name of path.split('.')) {
    if (node === null || node === undefined) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

/**
 * An empty text in `required` leaves the field optional.
 */
const isRequired = (rule: Rule) =>
  typeof rule === 'string' ||
  rule.required === true ||
  (typeof rule.required === 'string' && rule.required.length > 0);

// Returns the failure message, or null when the rule passes.
function check(rule: Rule, value: unknown): { message?: string } | null {
  if (typeof rule === 'string') return isPresent(value) ? null : { message: rule };
  if (isRequired(rule) && !isPresent(value)) {
    return { message: typeof rule.required === 'string' ? rule.required : rule.message };
  }
  const { pattern } = rule;
  let ok = true;
  if (pattern instanceof RegExp) {
    // A global or sticky RegExp remembers where its last match ended; without the reset the same
    // value could pass once and fail the next time.
    pattern.lastIndex = 0;
    ok = pattern.test(String(value));
  } else if (typeof pattern === 'function') {
    ok = Boolean(pattern(value));
  }
  return ok ? null : { message: rule.message };
}

export function validate(
  rules: Rules,
  callback?: ValidateCallback | null,
  data: unknown = {},
  silent = false,
): boolean {
  for (const field of Object.keys(rules)) {
    const rule = rules[field];
    const value = readPath(data, field);
    if (!isRequired(rule) && !isPresent(value)) continue;
    // Further rules go one level deep: check() does not read the `patterns` of a step.
    const chain = [rule, ...(typeof rule === 'string' ? [] : (rule.patterns ?? []))];
    for (const step of chain) {
      const failure = check(step, value);
      if (failure) {
        if (!silent && callback) callback(failure.message, field);
        return false;
      }
    }
  }
  return true;
}

const Validator = { validate };
export default Validator;
