/*
 * Checks that askPersistentStorage asks the browser once and remembers this under
 * PERSIST_ASKED_KEY. store() keeps the flag in a map, so passing the same store twice plays a
 * later start.
 */
import { describe, expect, it, vi } from 'vitest';
import { askPersistentStorage, PERSIST_ASKED_KEY } from '@/platform/database';

/** A preference store of one run. */
function store(asked = false) {
  const data = new Map<string, boolean>(asked ? [[PERSIST_ASKED_KEY, true]] : []);
  // An unset flag reads as null rather than false, and null must count as not asked yet.
  return { getBool: (k: string) => data.get(k) ?? null, setBool: async (k: string, v: boolean) => void data.set(k, v) };
}

describe('the browser is asked to keep the storage', () => {
  it.each([
    ['granted', async () => true, 0],
    ['refused', async () => false, 1],
    ['failing', async () => Promise.reject(new Error('no')), 1],
  ])('once, at the first start; %s is logged at most, never shown', async (_what, persist, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = store();
    const storage = { persist: vi.fn(persist) };
    await askPersistentStorage(prefs, storage);
    // The flag is set even after a refusal or a failure; otherwise this second call would ask
    // again.
    await askPersistentStorage(prefs, storage);
    expect(storage.persist).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });

  it('not at a later start, nor where the browser has no such request', async () => {
    const storage = { persist: vi.fn(async () => true) };
    await askPersistentStorage(store(true), storage);
    expect(storage.persist).not.toHaveBeenCalled();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Without a storage object the call must resolve quietly, because it runs during the start of
    // the app.
    await expect(askPersistentStorage(store(), undefined)).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
