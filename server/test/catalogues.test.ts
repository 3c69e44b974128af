/*
 * Checks two sets of nine language tables against each other and within themselves. The JSON files
 * are read when the module loads, so an unreadable or malformed one stops the run before a test is
 * registered. Each table is flattened once into a map from dotted key to leaf, and the key, list
 * and placeholder tests compare those maps, with English as the reference inside a set. The
 * language list and password tests go back to the nested tables. The shared maps stay unchanged,
 * so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// The catalogues the service publishes and the ones the app ships with must stay in step: a key
// missing from one language silently falls back to Chinese, and a downloaded catalogue replaces
// the built-in one entirely.

// Tests run from the repository root.
const repo = process.cwd();
/**
 * The order is part of the check: the language list must give its values in exactly this sequence.
 * Each code is also a file name in both directories and a key of the password name table, so a new
 * one needs an entry in all of them.
 */
const CODES = ['en', 'cn', 'tw', 'es', 'ja', 'ko', 'de', 'vi', 'th'];
/**
 * The built-in English table must have this key and the other eight must not. Since one built-in
 * table has it, all nine downloaded tables need it as well.
 */
const EN_ONLY_BUILTIN = 'navigate.revenueRanking';

type Leaf = string | unknown[];

function load(dir: string): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    CODES.map((code) => [
      code,
      JSON.parse(readFileSync(path.join(repo, dir, `${code}.json`), 'utf8')),
    ]),
  );
}

/** Dotted path to leaf; a list counts as one leaf. */
function flatten(node: unknown, prefix = '', out = new Map<string, Leaf>()): Map<string, Leaf> {
  if (typeof node === 'string' || Array.isArray(node)) {
    out.set(prefix, node);
  } else if (node !== null && typeof node === 'object') {
    // Nested names are joined with dots, so { lease: { tips: [...] } } gives the single entry
    // lease.tips. An empty object adds no entry and looks the same as an absent key.
    for (const [key, value] of Object.entries(node)) {
      flatten(value, prefix ? `${prefix}.${key}` : key, out);
    }
  } else {
    // Numbers, booleans and null are kept under their path instead of being dropped, so the
    // non-empty string test can fail on them by key. The cast only gets them past the Leaf type.
    out.set(prefix, node as never);
  }
  return out;
}

/**
 * Reduces a leaf to text that can be compared across languages: '{{ t }} of {{name}}' gives
 * '{{name}},{{t}}'. Sorting lets word order differ between languages, and a leaf without
 * placeholders gives an empty string.
 */
function placeholders(leaf: Leaf): string {
  const text = Array.isArray(leaf) ? leaf.join('\n') : leaf;
  return [...new Set(text.match(/\{\{\s*[\w.]+\s*\}\}/g) ?? [])]
    .map((p) => p.replace(/\s/g, ''))
    .sort()
    .join(',');
}

/** Keys one table has that the other lacks, both ways, for a readable failure. */
function keyDiff(a: Map<string, Leaf>, b: Map<string, Leaf>) {
  return {
    missing: [...a.keys()].filter((k) => !b.has(k)),
    extra: [...b.keys()].filter((k) => !a.has(k)),
  };
}

const downloaded = load('server/static/locales');
const builtin = load('src/i18n/builtin');
const flatDownloaded = new Map(CODES.map((c) => [c, flatten(downloaded[c])]));
const flatBuiltin = new Map(CODES.map((c) => [c, flatten(builtin[c])]));

test('every text is a non-empty string and every list holds non-empty strings', () => {
  for (const [source, tables] of [
    ['downloaded', flatDownloaded],
    ['built-in', flatBuiltin],
  ] as const) {
    for (const [code, flat] of tables) {
      for (const [key, leaf] of flat) {
        // This leaf is a list of objects, not of strings, and has a test of its own below.
        if (key === 'languages') continue;
        const texts = Array.isArray(leaf) ? leaf : [leaf];
        // An empty list would otherwise pass unnoticed, because the loop over its texts would not
        // run.
        assert.ok(texts.length > 0, `${source} ${code}: ${key} is an empty list`);
        for (const text of texts) {
          assert.ok(
            typeof text === 'string' && text.trim() !== '',
            `${source} ${code}: ${key} is empty`,
          );
        }
      }
    }
  }
});

test('the nine downloaded catalogues have the same keys, with lists in the same places', () => {
  const reference = flatDownloaded.get('en')!;
  // The loop below only proves that the languages agree with English, so these two keys are pinned
  // as lists in English first.
  for (const key of ['lease.tips', 'myQuota.overlay.tips']) {
    assert.ok(Array.isArray(reference.get(key)), `${key} is a list of lines`);
  }
  for (const code of CODES) {
    const flat = flatDownloaded.get(code)!;
    assert.deepEqual(keyDiff(reference, flat), { missing: [], extra: [] }, code);
    for (const [key, leaf] of reference) {
      assert.equal(Array.isArray(flat.get(key)), Array.isArray(leaf), `${code}: ${key}`);
    }
  }
});

test('the built-in catalogues share their keys, revenue ranking in English alone', () => {
  // A copy, because the delete below would otherwise take the key out of the table that later
  // tests read.
  const reference = new Map(flatBuiltin.get('en')!);
  // The delete reports whether the key was there, so one step both checks it and removes it. A
  // language that gained the key would then show it under extra.
  assert.ok(reference.delete(EN_ONLY_BUILTIN), `en lacks ${EN_ONLY_BUILTIN}`);
  for (const code of CODES.filter((c) => c !== 'en')) {
    assert.deepEqual(keyDiff(reference, flatBuiltin.get(code)!), { missing: [], extra: [] }, code);
  }
});

test('every downloaded catalogue holds every built-in key, with the same kind of value', () => {
  for (const code of CODES) {
    const flat = flatDownloaded.get(code)!;
    // The table is checked against the built-in keys of all nine languages, so a key that only one
    // of them has still counts.
    for (const builtinCode of CODES) {
      for (const [key, leaf] of flatBuiltin.get(builtinCode)!) {
        assert.ok(flat.has(key), `${code} lacks built-in key ${key}`);
        assert.equal(Array.isArray(flat.get(key)), Array.isArray(leaf), `${code}: ${key}`);
      }
    }
  }
});

test('a key carries the same placeholders in every language', () => {
  for (const tables of [flatDownloaded, flatBuiltin]) {
    for (const [key, leaf] of tables.get('en')!) {
      if (key === 'languages') continue;
      const expected = placeholders(leaf);
      for (const code of CODES) {
        const other = tables.get(code)!.get(key);
        // A key can be absent here, as the English-only one is in the other built-in tables. The
        // key tests above report missing keys.
        if (other !== undefined) assert.equal(placeholders(other), expected, `${code}: ${key}`);
      }
    }
  }
  // The texts the screens fill in must really hold their placeholders.
  const en = flatDownloaded.get('en')!;
  for (const [key, expected] of [
    ['navigate.transfer', '{{name}}'],
    ['vcode.button.active', '{{t}}'],
    ['errmap.7016', '{{month}}'],
  ]) {
    assert.equal(placeholders(en.get(key)!), expected, key);
  }
});

test('the language list is the same nine locales, in order, everywhere', () => {
  // Whole entries are compared with this one list, so the displayed names have to agree too, not
  // just the codes.
  const first = downloaded.en.languages as { name: string; value: string }[];
  assert.deepEqual(
    first.map((l) => l.value),
    CODES,
  );
  for (const code of CODES) {
    assert.deepEqual(downloaded[code].languages, first, `downloaded ${code}`);
    assert.deepEqual(builtin[code].languages, first, `built-in ${code}`);
  }
});

test('the trading password goes by one name in each language', () => {
  // The name each language uses, and the names it must not use beside it.
  const names: Record<string, [RegExp, RegExp]> = {
    en: [/trading password/i, /(transaction|payment|transfer) password/i],
    cn: [/交易密码/, /(支付|资金)密码/],
    tw: [/交易密碼/, /(支付|資金)密碼/],
    es: [/contraseña de transacción/i, /contraseña de (pago|operaciones|trading)/i],
    ja: [/取引パスワード/, /(支払い|決済)パスワード/],
    ko: [/거래 비밀번호/, /결제 비밀번호/],
    de: [/Transaktionspasswort/i, /(Zahlungs|Handels)passwort/i],
    vi: [/mật khẩu giao dịch/i, /mật khẩu thanh toán/i],
    th: [/รหัสผ่านการทำธุรกรรม/, /รหัสผ่านการชำระเงิน|รหัสชำระเงิน/],
  };
  for (const code of CODES) {
    const [name, others] = names[code];
    // Both sets are searched together, with lists spread into their lines. The language entries
    // are objects and turn into '[object Object]', which matches none of the patterns.
    const texts = [downloaded[code], builtin[code]].flatMap((c) =>
      [...flatten(c).values()].flat().map(String),
    );
    assert.ok(
      texts.some((s) => name.test(s)),
      code,
    );
    // The stray texts are collected and compared with an empty list, so a failure prints the
    // offending wording.
    const stray = texts.filter((s) => others.test(s));
    assert.deepEqual(stray, [], code);
  }
});
