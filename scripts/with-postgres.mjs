// Runs a command with a throwaway PostgreSQL server: `node scripts/with-postgres.mjs -- <command…>`.
// The command finds the server's address in TOVIRA_TEST_DATABASE_URL.
import { spawn } from 'node:child_process';
import { startPostgres } from './postgres.mjs';

const at = process.argv.indexOf('--');
const command = at >= 0 ? process.argv.slice(at + 1) : [];
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs -- <command> [args…]');
  process.exit(2);
}

let server;
try {
  server = await startPostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, TOVIRA_TEST_DATABASE_URL: server.url },
});
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => {
  server.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
