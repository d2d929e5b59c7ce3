/** Debian's chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function findChromium(): string | null;
