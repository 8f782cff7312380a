/**
 * `npm run backend` (add `--reset`, or use `npm run backend:reset`, to start from the demo data again).
 * Port: LOCAL_BACKEND_PORT (default 54321). Data: LOCAL_BACKEND_DATA_DIR (default local-backend/data/).
 */
import { dataDirSetting, DEFAULT_LOCAL_BACKEND_PORT, explainListenError, portSetting } from './runSettings';
import { DEMO_USERS, startLocalBackend } from './server';

/**
 * Settings are read outside the `try`, so an error from them goes straight to the handler at the
 * end and is not explained as a listening problem.
 */
async function main() {
  const reset = process.argv.includes('--reset');
  const port = portSetting('LOCAL_BACKEND_PORT', process.env.LOCAL_BACKEND_PORT, DEFAULT_LOCAL_BACKEND_PORT);
  const dataDir = dataDirSetting(process.env.LOCAL_BACKEND_DATA_DIR);
  let backend;
  try {
    backend = await startLocalBackend({ port, host: '127.0.0.1', dataDir, reset });
  } catch (error) {
    const explained = explainListenError(error, 'local backend', 'LOCAL_BACKEND_PORT', port);
    // The same error object coming back means there was no explanation for it, so it is rethrown
    // for the general message.
    if (explained === error) throw error;
    console.error(explained.message);
    process.exit(1);
  }
  const lines = [
    `VovevoRede local backend${reset ? ' (fresh demo data)' : ''}`,
    `  URL:             ${backend.url}`,
    `  Publishable key: ${backend.publishableKey}`,
    `  Mailbox:         ${backend.url}/__local/mailbox?apikey=${encodeURIComponent(backend.publishableKey)}`,
    `  Data:            ${dataDir}`,
    '  Demo sign-ins:',
    ...DEMO_USERS.map((user) => `    ${user.email.padEnd(28)} ${user.password.padEnd(20)} ${user.description}`),
  ];
  console.log(lines.join('\n'));
  // Exits once the backend has stopped. Each handler runs once, so a second signal of the same
  // kind gets Node's default and ends the process without waiting.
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
