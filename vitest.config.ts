import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __APP_BUILD__: JSON.stringify('1'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    env: {
      VITE_API_BASE_URL: 'http://127.0.0.1:9',
      VITE_FIELD_CIPHER_KEY: 'testkey123456789',
      VITE_SIGN_SALT: 'testsalt1234',
    },
  },
});
