/**
 * `npm start`: the app on this machine. Builds the browser build when it is missing or stale, starts the local
 * backend (its data in local-backend/data/, or LOCAL_BACKEND_DATA_DIR), serves the build on another port with settings pointing at the
 * backend, and prints where to go. Ctrl-C stops both.
 *
 *   LOCAL_BACKEND_PORT  the backend's port (54321)
 *   WEB_PORT            the browser build's port (8081)
 *   LOCAL_BACKEND_DATA_DIR  the backend's data folder (local-backend/data/)
 *   npm start -- --reset  starts the backend's data afresh
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { dataDirSetting, explainListenError, portSetting } from '../local-backend/src/runSettings';
import { startLocalBackend, type LocalBackend } from '../local-backend/src/server';
import { DEMO_USERS } from '../local-backend/src/seed';

import { DIST_DIR, ROOT, staleReason } from './buildStamp.mjs';
import { LOCAL_BACKEND_PORT } from './localSettings.mjs';
import { serveWebBuild, type WebServer } from './serveWeb';

const DEFAULT_WEB_PORT = 8081;

function ensureBrowserBuild() {
  const reason = staleReason(ROOT);
  if (!reason) return;
  console.log(`Building the browser build first (${reason}); this takes a minute…`);
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The browser build failed; see the messages above.');
}

/** One line per demo sign-in: e-mail, password and who the user is. */
function demoSignInLines(users: unknown): string[] {
  const entries = Array.isArray(users) ? users : users && typeof users === 'object' ? Object.values(users) : [];
  const rows: [string, string, string][] = [];
  for (const user of entries) {
    if (!user || typeof user !== 'object') continue;
    const record = user as Record<string, unknown>;
    if (typeof record.email !== 'string') continue;
    const who = [record.description, record.label, record.role, record.fullName, record.key].find(
      (value): value is string => typeof value === 'string' && value.trim() !== '',
    );
    rows.push([record.email, typeof record.password === 'string' ? record.password : '', who ?? '']);
  }
  const emailWidth = Math.max(0, ...rows.map(([email]) => email.length));
  const passwordWidth = Math.max(0, ...rows.map(([, password]) => password.length));
  return rows.map(([email, password, who]) => `  ${email.padEnd(emailWidth)}  ${password.padEnd(passwordWidth)}  ${who}`.trimEnd());
}

async function main() {
  const backendPort = portSetting('LOCAL_BACKEND_PORT', process.env.LOCAL_BACKEND_PORT, LOCAL_BACKEND_PORT);
  const webPort = portSetting('WEB_PORT', process.env.WEB_PORT, DEFAULT_WEB_PORT);
  const dataDir = dataDirSetting(process.env.LOCAL_BACKEND_DATA_DIR);
  ensureBrowserBuild();

  let backend: LocalBackend;
  try {
    backend = await startLocalBackend({
      port: backendPort,
      host: '127.0.0.1',
      dataDir,
      reset: process.argv.includes('--reset'),
      jwtSecret: process.env.LOCAL_BACKEND_JWT_SECRET || undefined,
    });
  } catch (error) {
    throw explainListenError(error, 'local backend', 'LOCAL_BACKEND_PORT', backendPort);
  }

  let web: WebServer;
  try {
    web = await serveWebBuild({
      distDir: DIST_DIR,
      port: webPort,
      host: '127.0.0.1',
      // Only the backend's address and key change with the port; the rest stay as the build inlined them. The
      // virtual printer is paired so printing can be tried on this machine.
      settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey, virtualPrinter: 'on' },
    });
  } catch (error) {
    await backend.stop();
    throw explainListenError(error, 'browser build server', 'WEB_PORT', webPort);
  }
  // The mailbox offers each mail's link in the browser build's form too.
  backend.settings.webAppOrigin = web.url;

  console.log('');
  console.log(`VovevoRede is running. Open ${web.url}`);
  console.log(`  Local backend:  ${backend.url}`);
  console.log(`  Mailbox:        ${backend.url}/__local/mailbox?apikey=${encodeURIComponent(backend.publishableKey)}  (confirmation and recovery mails)`);
  console.log(`  Data:           ${dataDir}`);
  const demo = demoSignInLines(DEMO_USERS);
  if (demo.length > 0) {
    console.log('');
    console.log('Demo sign-ins (e-mail, password, who):');
    for (const line of demo) console.log(line);
  }
  console.log('');
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal === 'SIGINT' ? 'Ctrl-C' : signal}: stopping…`);
    await Promise.allSettled([web.stop(), backend.stop()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
