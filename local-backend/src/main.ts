/**
 * `npm run backend` (add `--reset`, or use `npm run backend:reset`, to start from the demo data again).
 * Port: LOCAL_BACKEND_PORT (default 54321). Data: LOCAL_BACKEND_DATA_DIR (default local-backend/data/).
 */
import path from 'node:path';

import { DEMO_USERS, startLocalBackend } from './server';

async function main() {
  const reset = process.argv.includes('--reset');
  const port = Number(process.env.LOCAL_BACKEND_PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`LOCAL_BACKEND_PORT must be a port number, not "${process.env.LOCAL_BACKEND_PORT}".`);
  const backend = await startLocalBackend({
    port,
    host: process.env.LOCAL_BACKEND_HOST ?? '127.0.0.1',
    dataDir: process.env.LOCAL_BACKEND_DATA_DIR ? path.resolve(process.env.LOCAL_BACKEND_DATA_DIR) : path.resolve(__dirname, '..', 'data'),
    reset,
  });
  const lines = [
    `VovevoRede local backend${reset ? ' (fresh demo data)' : ''}`,
    `  URL:             ${backend.url}`,
    `  Publishable key: ${backend.publishableKey}`,
    `  Mailbox:         ${backend.url}/__local/mailbox?apikey=${encodeURIComponent(backend.publishableKey)}`,
    '  Demo sign-ins:',
    ...DEMO_USERS.map((user) => `    ${user.email.padEnd(28)} ${user.password.padEnd(20)} ${user.description}`),
  ];
  console.log(lines.join('\n'));
  const stop = () => {
    void backend.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(`The local backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
