/*
 * Checks which source wins when the settings for `npm start` are put together, and which addresses
 * count as a port on this machine. The settings cases write env files into a temporary directory,
 * hand it to devSettings and read single keys of the result. loopbackPort takes a plain string and
 * needs no directory. The directories gather in one shared list, which is emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of `npm start`, without type declarations
import { devSettings, loopbackPort } from '../../scripts/start_settings.mjs';

const dirs: string[] = [];
function checkout(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-settings-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the directories and empties the list in one step, so the next test starts
  // with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const example = 'VITE_API_BASE_URL=http://127.0.0.1:8787\nVITE_SIGN_SALT=testsalt1234\n';

describe('the settings npm start serves the app with', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['a fresh checkout takes .env.example', {}, {}, 'http://127.0.0.1:8787'],
    ['.env.local wins over .env.example', { '.env.local': 'VITE_API_BASE_URL=https://api.example.com\n' }, {}, 'https://api.example.com'],
    ['.env.local wins over .env', { '.env': 'VITE_API_BASE_URL=http://127.0.0.1:9000\n', '.env.local': 'VITE_API_BASE_URL=https://a.example.com\n' }, {}, 'https://a.example.com'],
    ['the environment wins over every file', { '.env.local': 'VITE_API_BASE_URL=https://api.example.com\n' }, { VITE_API_BASE_URL: 'http://127.0.0.1:8803' }, 'http://127.0.0.1:8803'],
  ])('%s', (_, files, env, expected) => {
    const root = checkout({ '.env.example': example, ...files });
    const s = devSettings(root, env);
    expect(s.VITE_API_BASE_URL).toBe(expected);
    // None of the cases sets the salt, so it has to come from .env.example even when another
    // source gives the address: sources merge key by key, not file by file.
    expect(s.VITE_SIGN_SALT).toBe('testsalt1234');
  });

  it('leaves the environment as it was', () => {
    const root = checkout({ '.env.example': example });
    devSettings(root, { VITE_ONLY_HERE: 'x' });
    expect(process.env.VITE_ONLY_HERE).toBeUndefined();
  });
});

describe('an account-server address on this machine', () => {
  it.each<[string, number | null]>([
    ['http://127.0.0.1:8787', 8787],
    ['http://127.0.0.2:9000/', 9000],
    ['http://localhost:8080/api', 8080],
    ['http://[::1]:7000', 7000],
    ['http://127.0.0.1', 80],
    ['https://api.example.com', null],
    ['http://10.0.0.5:8787', null],
    ['http://127.0.0.1.example.com:8787', null],
    ['https://127.0.0.1:8787', null],
    ['not an address', null],
  ])('%s -> %s', (address, port) => {
    expect(loopbackPort(address)).toBe(port);
  });
});

describe('the settings read from the running environment', () => {
  it('take its own VITE_ values when none are given apart', () => {
    const root = checkout({ '.env.example': example });
    const before = process.env.VITE_API_BASE_URL;
    process.env.VITE_API_BASE_URL = 'http://127.0.0.1:8111';
    try {
      expect(devSettings(root).VITE_API_BASE_URL).toBe('http://127.0.0.1:8111');
      expect(process.env.VITE_API_BASE_URL).toBe('http://127.0.0.1:8111');
    } finally {
      // Assigning undefined to a process.env key would store the text "undefined", so a key that
      // was absent has to be deleted.
      if (before === undefined) delete process.env.VITE_API_BASE_URL;
      else process.env.VITE_API_BASE_URL = before;
    }
  });
});
