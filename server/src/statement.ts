import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { UNIT } from './ledger';
import type { TransactionRecord, Wallet } from './wallet';

export const STATEMENT_HEADER = [
  'time',
  'category',
  'direction',
  'amount',
  'fee',
  'balance after',
  'counterparty',
  'memo',
  'id',
];

/**
 * One CSV cell. A cell a spreadsheet would read as a formula (=, +, -, @, or a tab or carriage
 * return first) gets a leading apostrophe, so a memo is shown, never run; quotes, commas and line
 * breaks are quoted. Amounts are written by the caller and never pass through here.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const LOCALES = new Set(['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th']);

/** The names of the kinds of transaction in one language, from its catalogue. */
export function categoryNames(staticRoot: string, lang: string | undefined): string[] {
  const code = lang && LOCALES.has(lang) ? lang : 'en';
  try {
    const file = path.join(staticRoot, 'locales', `${code}.json`);
    const catalogue = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      transactiondetail?: { types?: unknown };
    };
    const types = catalogue.transactiondetail?.types;
    return Array.isArray(types) ? types.map(String) : [];
  } catch {
    return [];
  }
}

/** An amount with all eight decimals written, so every row reads alike. */
export function fixed(units: bigint): string {
  const abs = units < 0n ? -units : units;
  const fraction = (abs % UNIT).toString().padStart(8, '0');
  return `${units < 0n ? '-' : ''}${abs / UNIT}.${fraction}`;
}

/** The other side of a record, as the customer sees it. */
const counterparty = (r: TransactionRecord) => (r.transfer === 'out' ? r.to : r.from);

/**
 * A statement as CSV text (UTF-8, header first), produced as the reader asks for it: each read
 * takes the next rows from the ledger, so memory holds one chunk whatever the range.
 * `amount` is the signed change of the balance (a fee included), so the amounts add up to the
 * change of balance over the range; `fee` says how much of it was a fee in this currency.
 */
export function statementStream(
  wallet: Wallet,
  customerId: number,
  currencyId: number,
  range: { from?: number; to?: number },
  names: string[],
): Readable {
  async function* csv(): AsyncGenerator<string> {
    // A byte-order mark, so that spreadsheets read the file as UTF-8.
    let lines: string[] = [`\uFEFF${STATEMENT_HEADER.join(',')}`];
    for await (const r of wallet.statement(customerId, currencyId, range)) {
      const out = r.net < 0n;
      // What of the change was a fee in this currency (a ZOR transfer fee of another
      // currency's transfer is its own record here).
      const fee = out ? -r.net - r.amount : 0n;
      lines.push(
        [
          r.createTime,
          csvCell(names[r.category - 1] ?? String(r.category)),
          out ? 'out' : 'in',
          fixed(r.net),
          fixed(fee > 0n ? fee : 0n),
          fixed(r.balance),
          csvCell(counterparty(r)),
          csvCell(r.remark),
          String(r.id),
        ].join(','),
      );
      if (lines.length >= 200) {
        yield `${lines.join('\r\n')}\r\n`;
        lines = [];
      }
    }
    if (lines.length) yield `${lines.join('\r\n')}\r\n`;
  }
  // Pulled as the reader asks for it; a failure of the ledger ends the stream with that error.
  return Readable.from(csv(), { objectMode: false });
}
