/*
 * Checks which settings end up in a build, by running real Vite builds and config resolution in a
 * throwaway directory. `buildEntry` builds a small entry in memory with `releaseEnv`, and the
 * resulting code is searched for known values. A release build must be given its settings or stop,
 * while test builds and the development server may fall back to the test values. `process.env` is
 * shared by the cases, so the keys are cleared before each one and put back afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, resolveConfig, type Rollup } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NATIVE_SETTINGS_FILE, releaseEnv } from '../../vite.config';
import { testBuildEnv } from '../../scripts/test_env.mjs';

const EXAMPLE = fileURLToPath(new URL('../../.env.example', import.meta.url));
const KEYS = ['VITE_API_BASE_URL', 'VITE_FIELD_CIPHER_KEY', 'VITE_SIGN_SALT'];
/**
 * These values have no text in common with the test values, so searching a bundle shows which set
 * was used.
 */
const REAL = 'VITE_API_BASE_URL=https://books.example.org\nVITE_FIELD_CIPHER_KEY=realkey987654321\nVITE_SIGN_SALT=realsalt0000\n';

/** Builds a one-line entry with the real Vite and the app's settings plugin, writing nothing. */
async function buildEntry(dir: string, mode: string, source: string): Promise<Rollup.RollupOutput[]> {
  writeFileSync(join(dir, 'main.js'), source);
  // `configFile: false` keeps the app's own config out, so that of the app's plugins only the one
  // listed here acts on the settings.
  const out = await build({
    root: dir,
    envDir: dir,
    mode,
    configFile: false,
    logLevel: 'silent',
    plugins: [releaseEnv(EXAMPLE)],
    build: { write: false, minify: false, rollupOptions: { input: join(dir, 'main.js') } },
  });
  // Vite returns an array for several outputs and a single object for one. Its type also allows a
  // watcher, which does not occur without watch mode, hence the cast.
  return (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
}

/**
 * Assets are left out, so a match comes from code and not from the native settings file, which is
 * an asset.
 */
const chunksOf = (outputs: Rollup.RollupOutput[]): string => outputs.flatMap((o) => o.output.flatMap((c) => (c.type === 'chunk' ? [c.code] : []))).join('\n');

/** The bundle's text of an entry that logs the settings. */
async function bundle(dir: string, mode: string): Promise<string> {
  // Vite puts a setting's value into the code where `import.meta.env` is read, so the entry has to
  // mention each key for its value to be found.
  return chunksOf(await buildEntry(dir, mode, `console.log(${KEYS.map((k) => `import.meta.env.${k}`).join(', ')});\n`));
}

describe('build settings', () => {
  let dir: string;
  const saved: Record<string, string | undefined> = {};
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'env-'));
    // The unit-test runner sets these itself; each case decides what the environment holds.
    for (const k of KEYS) {
      saved[k] = process.env[k];
      delete process.env[k];
    }
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    for (const k of KEYS) {
      // Assigning undefined to a `process.env` key would store the text 'undefined', so a key that
      // was not set before has to be deleted.
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  });

  it('a release build holds the values of .env.local and none of the test values', async () => {
    writeFileSync(join(dir, '.env.local'), REAL);
    const code = await bundle(dir, 'production');
    expect(code).toContain('https://books.example.org');
    expect(code).toContain('realkey987654321');
    expect(code).toContain('realsalt0000');
    expect(code).not.toMatch(/testkey123456789|testsalt1234|127\.0\.0\.1/);
  });

  it.each([
    ['no settings file at all', '', KEYS],
    ['a settings file without the salt', 'VITE_API_BASE_URL=https://a.example\nVITE_FIELD_CIPHER_KEY=realkey987654321\n', ['VITE_SIGN_SALT']],
    ['an empty cipher key', REAL.replace('realkey987654321', ''), ['VITE_FIELD_CIPHER_KEY']],
  ])('a release build with %s stops, naming what is missing', async (_name, file, missing) => {
    if (file) writeFileSync(join(dir, '.env.local'), file);
    // A build that succeeds becomes null, so the message check below fails instead of passing
    // unnoticed.
    const err = await bundle(dir, 'production').then(
      () => null,
      (e: Error) => e,
    );
    // The words before the list and the colon after it pin it down: 'needs VITE_SIGN_SALT:' would
    // not match a message that named a further key.
    expect(err?.message).toContain(`needs ${missing.join(', ')}:`);
  });

  it('a test build takes the test values only for keys set nowhere, and the environment wins', async () => {
    writeFileSync(join(dir, '.env.local'), 'VITE_SIGN_SALT=localsalt000\n');
    // Each key has a different source here: the address comes from the environment, the salt from
    // `.env.local` and the cipher key from the test values. Port 8802 differs from the fallback's
    // 8787, so the two can be told apart.
    process.env.VITE_API_BASE_URL = 'http://127.0.0.1:8802';
    const code = await bundle(dir, 'test');
    expect(code).toContain('http://127.0.0.1:8802');
    expect(code).toContain('localsalt000');
    expect(code).toContain('testkey123456789');
    expect(code).not.toMatch(/127\.0\.0\.1:8787|testsalt1234/);
  });

  it('the browser tests and benchmarks build with the test values and the caller\'s address, whatever .env.local holds', async () => {
    writeFileSync(join(dir, '.env.local'), REAL);
    const env = testBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:8803' }, EXAMPLE);
    // Copied into the environment because that wins over the files; this is what keeps the values
    // in `.env.local` out of the bundle.
    for (const k of KEYS) process.env[k] = env[k];
    const code = await bundle(dir, 'test');
    expect(code).toContain('http://127.0.0.1:8803');
    expect(code).toContain('testkey123456789');
    expect(code).toContain('testsalt1234');
    expect(code).not.toMatch(/books\.example\.org|realkey987654321|realsalt0000/);
  });

  it("the app's own config gives a release build the values of .env.local", async () => {
    writeFileSync(join(dir, '.env.local'), REAL);
    const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
    const config = await resolveConfig({ configFile, envDir: dir, mode: 'production', logLevel: 'silent' }, 'build');
    // A setting may sit in `define` or in `config.env`. `define` holds source text with the quotes
    // included, so a plain value is stringified to compare alike.
    const value = (k: string) => (config.define?.[`import.meta.env.${k}`] as string | undefined) ?? JSON.stringify(config.env[k]);
    expect(KEYS.map(value)).toEqual(['"https://books.example.org"', '"realkey987654321"', '"realsalt0000"']);
  });

  it('the development server falls back to the test values', async () => {
    const config = await resolveConfig({ root: dir, envDir: dir, configFile: false, logLevel: 'silent', plugins: [releaseEnv(EXAMPLE)] }, 'serve');
    expect(config.define?.['import.meta.env.VITE_SIGN_SALT']).toBe('"testsalt1234"');
    expect(config.define?.['import.meta.env.VITE_API_BASE_URL']).toBe('"http://127.0.0.1:8787"');
  });

  it.each([
    ['the mode\'s file over .env.local in a release', 'production', undefined, 'prod-store'],
    ['.env.local in a test build, which has no mode file', 'test', undefined, 'local-store'],
    ['the environment over every file', 'production', 'env-store', 'env-store'],
  ])('hands Gradle the Android channel the bundle sends: %s', async (_name, mode, fromEnv, want) => {
    // Later sources win: `.env`, then `.env.local`, then the mode's file, then the environment.
    // The files also spell the setting differently, plain, with spaces around the equals sign, and
    // with `export` and quotes, yet the bare value must come out each time.
    writeFileSync(join(dir, '.env'), `${REAL}VITE_ANDROID_CHANNEL=base-store\n`);
    writeFileSync(join(dir, '.env.local'), 'VITE_ANDROID_CHANNEL = local-store\n');
    writeFileSync(join(dir, '.env.production'), 'export VITE_ANDROID_CHANNEL="prod-store"\n');
    // This key is not in `KEYS`, so the hooks above do not restore it; the `finally` block does,
    // even when an expectation fails.
    const saved = process.env.VITE_ANDROID_CHANNEL;
    if (fromEnv) process.env.VITE_ANDROID_CHANNEL = fromEnv;
    else delete process.env.VITE_ANDROID_CHANNEL;
    try {
      const outputs = await buildEntry(dir, mode, 'console.log(import.meta.env.VITE_ANDROID_CHANNEL);\n');
      const code = chunksOf(outputs);
      const asset = outputs.flatMap((o) => o.output).find((c) => c.fileName === NATIVE_SETTINGS_FILE);
      // A missing settings file gives null and fails here. The file and the code are both checked,
      // since the native side and the bundle must name the same channel.
      expect(asset?.type === 'asset' ? JSON.parse(String(asset.source)) : null).toEqual({ channel: want });
      expect(code).toContain(want);
    } finally {
      if (saved === undefined) delete process.env.VITE_ANDROID_CHANNEL;
      else process.env.VITE_ANDROID_CHANNEL = saved;
    }
  });
});
