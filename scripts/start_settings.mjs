// The settings `npm start` serves the app with, and whether they name a local account server.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { loadEnv } from 'vite';

function exampleValues(root) {
  const path = join(root, '.env.example');
  if (!existsSync(path)) return {};
  return Object.fromEntries(Object.entries(parseEnv(readFileSync(path, 'utf8'))).filter(([k]) => k.startsWith('VITE_')));
}

/**
 * The VITE_ settings as the dev server sees them: the environment first, then the env files Vite
 * reads for development (.env.local over .env), then the test values of .env.example.
 */
export function devSettings(root, env = process.env) {
  const saved = { ...process.env };
  const given = { ...env };
  // loadEnv reads the environment from process.env: it sees exactly the one given.
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
  for (const [k, v] of Object.entries(given)) if (k.startsWith('VITE_') && v !== undefined) process.env[k] = v;
  try {
    return { ...exampleValues(root), ...loadEnv('development', root, 'VITE_') };
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}

/** The port of an http address on this machine (127.x, localhost, ::1), else null. */
export function loopbackPort(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const local = host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
  if (!local || url.protocol !== 'http:') return null;
  return Number(url.port || 80);
}
