// `npm start`: installs dependencies when they are missing, then serves the app and prints its
// address. When the settings name an account server on this machine, the test double runs there
// with a demo account.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies ...');
  const r = spawnSync('npm', ['ci'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const { devSettings, loopbackPort } = await import('./start_settings.mjs');
const { createServer } = await import('vite');
// The settings the app is served with; vite.config.ts hands it the .env.example ones through `define`.
const settings = devSettings(process.cwd());
const vite = await createServer({ server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) } });
await vite.listen();
vite.printUrls();

const port = loopbackPort(settings.VITE_API_BASE_URL ?? '');
if (port !== null) {
  try {
    const { startDemoServer, DEMO } = await vite.ssrLoadModule('/scripts/demo_server.ts');
    const server = await startDemoServer(port, settings.VITE_FIELD_CIPHER_KEY, settings.VITE_SIGN_SALT);
    console.log(`  Account server (test double): ${server.url}`);
    console.log(`  Sign in with phone ${DEMO.mobile} and password ${DEMO.password}; accounts and records live until you stop this.`);
  } catch (e) {
    console.warn(`  No account server started at ${settings.VITE_API_BASE_URL}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
