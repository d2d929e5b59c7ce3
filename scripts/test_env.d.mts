/**
 * Types the test-build helpers: benchBuild runs Vite under testBuildEnv's defaults, with
 * VITE_BENCH added.
 */
export function testBuildEnv(env?: NodeJS.ProcessEnv, examplePath?: string | URL): NodeJS.ProcessEnv;
export function benchBuild(outDir: string): void;
