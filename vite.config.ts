import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { parseEnv } from 'node:util';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';

/** Settings a release cannot do without: the account server, its field cipher key and signing salt. */
export const RELEASE_KEYS = ['VITE_API_BASE_URL', 'VITE_FIELD_CIPHER_KEY', 'VITE_SIGN_SALT'] as const;

export interface EnvPlan {
  /** Test values for keys that no file and no environment variable sets. */
  fallback: Record<string, string>;
  /** Release keys a production build lacks. */
  missing: string[];
}

/**
 * `env` is what Vite's own loader found (the environment wins over .env, .env.local and .env.[mode]).
 * Only outside a production build may a key set nowhere take its .env.example test value, so a release
 * never ships the test cipher key or a loopback server.
 */
export function planEnv(env: Record<string, string>, example: Record<string, string | undefined>, production: boolean): EnvPlan {
  if (production) return { fallback: {}, missing: RELEASE_KEYS.filter((k) => !env[k]) };
  const fallback: Record<string, string> = {};
  for (const [key, value] of Object.entries(example)) {
    if (key.startsWith('VITE_') && env[key] === undefined && value !== undefined) fallback[key] = value;
  }
  return { fallback, missing: [] };
}

/** The file of the web build that hands the Android build the channel this build sends. */
export const NATIVE_SETTINGS_FILE = 'native-settings.json';

/**
 * Reads the build settings with Vite's loader; a production build without the release keys stops.
 * The build also writes the Android channel it uses into NATIVE_SETTINGS_FILE, which Gradle reads
 * from the synced web build, so the package's manifest entry and the "channel" header agree
 * whatever the mode, the .env files or the environment said.
 */
export function releaseEnv(examplePath: string): Plugin {
  let channel = '';
  return {
    name: 'release-env',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: NATIVE_SETTINGS_FILE, source: `${JSON.stringify({ channel })}\n` });
    },
    config(config, { command, mode }) {
      const root = resolve(config.root ?? process.cwd());
      const envDir = typeof config.envDir === 'string' ? resolve(root, config.envDir) : root;
      const env = loadEnv(mode, envDir, 'VITE_');
      const example = parseEnv(readFileSync(examplePath, 'utf8'));
      const plan = planEnv(env, example, command === 'build' && mode === 'production');
      if (plan.missing.length > 0) {
        throw new Error(
          `A release build needs ${plan.missing.join(', ')}: set them in .env.local or the environment ` +
            '(see .env.example). Test builds use --mode test.',
        );
      }
      const define: Record<string, string> = {};
      for (const [key, value] of Object.entries(plan.fallback)) define[`import.meta.env.${key}`] = JSON.stringify(value);
      channel = env.VITE_ANDROID_CHANNEL ?? plan.fallback.VITE_ANDROID_CHANNEL ?? '';
      return { define };
    },
  };
}

/**
 * The version name and build number, kept in package.json: the about screen and the request headers
 * read them from here, the Android build reads package.json itself, and the iOS project carries
 * copies that scripts/sync_native_version.mjs writes.
 */
export function appVersionDefine(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; buildNumber: number };
  return { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify(String(pkg.buildNumber)) };
}

export default defineConfig({
  plugins: [vue(), releaseEnv(fileURLToPath(new URL('./.env.example', import.meta.url)))],
  define: appVersionDefine(),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The wasm package locates its .wasm file relative to itself; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
