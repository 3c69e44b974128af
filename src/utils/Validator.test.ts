/*
 * Exercises validate through a small recorder, then the shared input patterns on their own. Each
 * validation case looks at the returned boolean, the reported messages or both, so a second report
 * for the same data would show up as an extra entry. The pattern tables fix what counts as a
 * well-formed amount or user name.
 */
import { REG_AMOUNT, REG_PASSWD, REG_UNAME } from '@/api/config';

import { type Rules, validate } from './Validator';

/**
 * Collects the callback's arguments in order; an empty list means that nothing was reported.
 */
const run = (rules: Rules, data: unknown, silent = false) => {
  const calls: [string | undefined, string][] = [];
  const ok = validate(rules, (message, field) => calls.push([message, field]), data, silent);
  return { ok, calls };
};

describe('validate', () => {
  it('reports the first failing field only, in the order of the rules', () => {
    const rules: Rules = { uname: 'Enter a name', passwd: 'Enter a password' };
    expect(run(rules, { uname: '', passwd: '' })).toEqual({
      ok: false,
      calls: [['Enter a name', 'uname']],
    });
  });

  // trim() strips the byte-order mark and the no-break space too, so that text counts as empty.
  it.each<[string, unknown]>([
    ['blanks', '   '],
    ['byte-order mark and no-break space', '\uFEFF\u00A0'],
    ['null', null],
    ['NaN', Number.NaN],
  ])('a required text rule fails on %s', (_name, value) => {
    expect(run({ a: 'missing' }, { a: value }).calls).toEqual([['missing', 'a']]);
  });

  // Falsy is not the same as missing: zero, false and an empty list are values somebody may have
  // entered.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['false', false],
    ['an empty list', []],
  ])('counts %s as present', (_name, value) => {
    expect(run({ a: 'missing' }, { a: value }).ok).toBe(true);
  });

  it('uses the required text, or the message when required is plain true', () => {
    expect(run({ a: { required: 'need a', message: 'bad a' } }, {}).calls[0][0]).toBe('need a');
    expect(run({ a: { required: true, message: 'bad a' } }, {}).calls[0][0]).toBe('bad a');
  });

  it('skips an optional empty field together with its further rules', () => {
    const rules: Rules = {
      code: {
        pattern: /^\d{6}$/,
        message: 'bad',
        patterns: [{ pattern: () => false, message: 'x' }],
      },
    };
    // The nested rule fails on every value, so an ok result proves the whole chain was skipped.
    // With '12' the six-digit pattern fails first and 'x' is not reported.
    expect(run(rules, { code: '' })).toEqual({ ok: true, calls: [] });
    expect(run(rules, { code: '12' }).calls).toEqual([['bad', 'code']]);
  });

  it('applies further rules in order after the rule itself', () => {
    const rules: Rules = {
      pwd: {
        required: 'need',
        pattern: REG_PASSWD,
        message: 'form',
        patterns: [
          { pattern: (v) => v === 'abcdef1', message: 'mismatch' },
          { pattern: () => false, message: 'never reached' },
        ],
      },
    };
    expect(run(rules, { pwd: 'abcdef2' }).calls).toEqual([['mismatch', 'pwd']]);
    expect(run(rules, { pwd: 'abc' }).calls).toEqual([['form', 'pwd']]);
  });

  it('follows dotted paths, and reads a leading dot as a plain name', () => {
    expect(run({ 'asset.name': 'n' }, { asset: { name: 'ZOR' } }).ok).toBe(true);
    expect(run({ 'asset.name': 'n' }, { asset: {} }).ok).toBe(false);
    // x is empty on purpose: dropping the dot and reading x would make the rule fail.
    expect(run({ '.x': 'n' }, { '.x': 'here', x: '' }).ok).toBe(true);
  });

  it('never calls back when silent, with the same result', () => {
    expect(run({ a: 'missing' }, {}, true)).toEqual({ ok: false, calls: [] });
  });
});

describe('input patterns', () => {
  // Eight decimals pass and nine fail; a leading zero is allowed alone or right before the point.
  it.each([
    ['0.5', true],
    ['12', true],
    ['0', true],
    ['12.12345678', true],
    ['01', false],
    ['1.', false],
    ['.5', false],
    ['1.123456789', false],
  ])('amount %p matches: %p', (text, ok) => {
    expect(REG_AMOUNT.test(text)).toBe(ok);
  });

  it.each([
    ['ab', true],
    ['a', false],
    ['a'.repeat(19), false],
    ['ab_c', false],
  ])('user name %p matches: %p', (text, ok) => {
    expect(REG_UNAME.test(text)).toBe(ok);
  });
});
