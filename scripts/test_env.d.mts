export function testBuildEnv(env?: NodeJS.ProcessEnv, examplePath?: string | URL): NodeJS.ProcessEnv;
