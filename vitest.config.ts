/*
 * Runs the unit tests as two Vitest projects that inherit the plugins, alias, setup file and env
 * set at the root; the bench config spreads this object and clears the projects.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { appVersionDefine } from './vite.config';

/**
 * The release-env plugin is not loaded here, so no .env.example fallback applies and env must
 * supply the release keys itself. A file like test/unit/db_x.test.ts matches both projects and
 * runs twice, once with VEMORA_TEST_DRIVER set to android.
 */
export default defineConfig({
  plugins: [vue()],
  define: appVersionDefine(),
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'web', include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'] } },
      // The database and sync tests once more, over the phone driver on the plugin's stand-in.
      {
        extends: true,
        test: {
          name: 'native',
          include: ['test/unit/db*.test.ts', 'test/unit/sync_*.test.ts', 'test/unit/book_screens.test.ts'],
          env: { VEMORA_TEST_DRIVER: 'android' },
        },
      },
    ],
    setupFiles: ['test/support/setup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    env: {
      VITE_API_BASE_URL: 'http://127.0.0.1:9',
      VITE_FIELD_CIPHER_KEY: 'testkey123456789',
      VITE_SIGN_SALT: 'testsalt1234',
    },
  },
});
