// Copies the service's SQLite database into an empty PostgreSQL database and checks that the
// ledgers agree:  npm run db:copy -- <sqlite file> <postgres://…>
import { copySqliteToPostgres } from '../src/db/copy';

const [file, url] = process.argv.slice(2).filter((a) => a !== '--');
if (!file || !url || !/^postgres(ql)?:\/\//.test(url)) {
  console.error('usage: npm run db:copy -- <sqlite file> <postgres://user@host:port/database>');
  process.exit(2);
}

copySqliteToPostgres(file, url, (line) => console.log(line))
  .then((report) => {
    const rows = report.tables.reduce((n, t) => n + t.rows, 0);
    console.log(`${report.tables.length} tables, ${rows} rows copied`);
    if (report.ok)
      console.log(
        'the ledgers agree: every balance equals its entries, every currency sums to zero',
      );
    else {
      console.error(
        `the ledgers differ: accounts ${report.accountsDiffering.join(', ') || '-'}; totals ${JSON.stringify(report.totals)}`,
      );
      process.exit(1);
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
