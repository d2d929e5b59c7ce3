// `npm start`: installs dependencies when they are missing, then serves the app and prints its
// address. When the settings name an account server on this machine, the test double runs there
// with a demo account, keeping its accounts in a file of the working tree (`--fresh` starts anew).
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

/** The origins the app is served at; "localhost" reaches the same loopback server. */
function appOrigins(urls) {
  return urls.flatMap((u) => {
    const url = new URL(u);
    return [url.origin, `${url.protocol}//localhost:${url.port}`];
  });
}

const port = loopbackPort(settings.VITE_API_BASE_URL ?? '');
if (port !== null) {
  try {
    const { startDemoServer, DEMO, DEFAULT_STATE_FILE } = await vite.ssrLoadModule('/scripts/demo_server.ts');
    // ACCOUNT_SERVER_FILE names another file; set empty, the double keeps everything in memory.
    const file = process.env.ACCOUNT_SERVER_FILE === undefined ? DEFAULT_STATE_FILE : process.env.ACCOUNT_SERVER_FILE || null;
    const fresh = process.argv.includes('--fresh');
    const demo = await startDemoServer({
      port,
      origins: appOrigins(vite.resolvedUrls?.local ?? []),
      cipherKey: settings.VITE_FIELD_CIPHER_KEY,
      signSalt: settings.VITE_SIGN_SALT,
      file,
      fresh,
      say: (line) => console.log(`  [account server] ${line}`),
    });
    console.log(`  Account server (test double): ${demo.server.url}`);
    if (demo.hasDemo) console.log(`  Sign in with phone ${DEMO.mobile} and password ${DEMO.password}; e-mail codes are printed here.`);
    if (file === null) console.log('  Accounts and records live until you stop this.');
    else if (demo.restored) console.log(`  Accounts and records kept in ${file}; \`npm start -- --fresh\` or deleting it starts afresh.`);
    else console.log(`  Accounts and records are kept in ${file} across restarts.`);
    // What came in during the last moments is written before the process ends.
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.once(signal, () => {
        demo.save();
        process.exit(0);
      });
    }
  } catch (e) {
    console.warn(`  No account server started at ${settings.VITE_API_BASE_URL}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
