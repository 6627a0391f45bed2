// Starts the local backend (and the app unless --no-app), prints where it listens and the anon key, stops cleanly.
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const args = new Set(process.argv.slice(2));
const settings = readSettings(process.env, { serveApp: !args.has('--no-app'), devMode: args.has('--dev') });

try {
  const server = await buildServer(settings);
  await server.app.listen({ port: settings.port, host: settings.host });
  const url = `http://${settings.host}:${settings.port}`;
  console.log(`BrisVantole backend listening on ${url}`);
  // The data directory is printed only when no database URL is set.
  console.log(`Engine: ${server.ctx.db.engine}${settings.databaseUrl ? '' : ` (data in ${settings.dataDir})`}`);
  console.log(`Anon key: ${server.ctx.keys.anonKey}`);
  if (settings.serveApp) console.log(`Open ${url} in a browser.`);
  // Set at the first signal, so another one arriving while the server is still closing returns at
  // once and does not close it twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // A failed close is logged and swallowed, so the exit below is still reached.
    await server.close().catch((e: Error) => console.error(e.message));
    process.exit(0);
  };
  // Handlers are attached only once listening has succeeded; an earlier failure exits with code 1.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`Failed to start: ${(e as Error).message}`);
  process.exit(1);
}
