/*
 * Enforces which parts of the source may load which others, by reading the source text and not by
 * running it. `filesUnder` collects the starting files of a folder, and `reachable` follows their
 * imports through `runtimeImports` until no new file turns up. The tests then look for forbidden
 * paths in that set, so an indirect import through a third module counts as well.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from the location of this test, so the working directory of the test run does not
 * matter.
 */
const SRC = fileURLToPath(new URL('../../src', import.meta.url));

/** Files a module loads at run time: type-only imports leave no trace in the bundle. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  // The first pattern takes static imports and exports, including those spread over several lines.
  // Its first group matches `type` right after the keyword, and such matches are dropped. An
  // import that marks single names inside the braces as types still counts as loading the module.
  const specs = [
    ...[...text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm)].filter((m) => !m[1]).map((m) => m[2]),
    // A module loaded later is loaded all the same.
    ...[...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]),
  ];
  for (const spec of specs) {
    // "@/" stands for the source folder and a leading dot for a path relative to the importing
    // file. Anything else is a package and is skipped. For example, "@/net/request_error" becomes
    // net/request_error under `SRC` and is found with ".ts" added.
    const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null;
    if (!base) continue;
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && !p.endsWith('/'));
    if (found && /\.(ts|vue)$/.test(found)) out.push(found);
  }
  return out;
}

function reachable(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const f = todo.pop()!;
    // A file can be queued by several importers before its turn comes. This check also ends the
    // walk when modules import each other in a circle.
    if (seen.has(f)) continue;
    seen.add(f);
    // A .vue file is recorded as reached, but its own imports are not followed.
    if (f.endsWith('.ts')) todo.push(...runtimeImports(f));
  }
  return seen;
}

const filesUnder = (dir: string) =>
  readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(SRC, dir, f));

describe('layers', () => {
  it('the services and the HTTP layer never load a screen, even through another module', () => {
    const loaded = [...reachable([...filesUnder('service'), ...filesUnder('net')])].map((f) => relative(SRC, f));
    // The record models live beside the screens but are plain data.
    const screens = loaded.filter((f) => f.startsWith('ui/') && !f.startsWith('ui/common/model/'));
    // Comparing with an empty list, not a count, makes a failure print the screens that were
    // reached.
    expect(screens).toEqual([]);
  });

  it('the HTTP layer never loads the data service: it is handed the sign-in state instead', () => {
    const loaded = [...reachable(filesUnder('net'))].map((f) => relative(SRC, f));
    // The exact match works both ways: app_services.ts must be reached, and nothing else from the
    // service folder may be.
    expect(loaded.filter((f) => f.startsWith('service/'))).toEqual(['service/app_services.ts']);
  });

  it('the HTTP layer names no type of the data service either: its session is an interface of its own', () => {
    // Searches the text itself, because type-only imports are left out by `runtimeImports`. It
    // looks at the files of the HTTP layer alone, not at what they load.
    const named = filesUnder('net').filter((f) => /from\s+['"]@\/service\/db_service['"]/.test(readFileSync(f, 'utf8')));
    expect(named.map((f) => relative(SRC, f))).toEqual([]);
  });
});
