/**
 * The developer log: lines of at most 200 characters, written only in development builds.
 * Release builds write nothing here, so addresses, request details and tokens never reach a
 * user's console through it.
 */
const MAX = 200;
let enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';

function clip(parts: unknown[]): string {
  const text = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ');
  return text.length > MAX ? text.slice(0, MAX) : text;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export const logger = {
  debug(...parts: unknown[]): void {
    if (enabled) console.debug(clip(parts));
  },
  write(...parts: unknown[]): void {
    if (enabled) console.log(clip(parts));
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
};
