// Readers for the few native project formats the project check looks into.
import { readFileSync } from 'node:fs';

export type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** An XML property list (the subset Xcode writes: dict, array, string, integer, true, false). */
export function readPlist(text: string): Plist {
  const tokens = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(dict|array|key|string|integer|true|false)(\s*\/)?>([^<]*)/g)];
  let i = 0;
  const unescape = (s: string): string => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  function value(): Plist {
    const [, closing, tag, selfClosed, inner] = tokens[i++]!;
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      if (!selfClosed) i++;
      return tag === 'true';
    }
    if (tag === 'string' || tag === 'integer') {
      i++;
      return tag === 'integer' ? Number(inner) : unescape(inner!);
    }
    if (tag === 'array') {
      const out: Plist[] = [];
      while (tokens[i]![1] !== '/') out.push(value());
      i++;
      return out;
    }
    if (tag === 'dict') {
      const out: Record<string, Plist> = {};
      while (tokens[i]![1] !== '/') {
        const key = unescape(tokens[i]![4]!);
        i += 2;
        out[key] = value();
      }
      i++;
      return out;
    }
    throw new Error(`unexpected <${tag}>`);
  }
  return value();
}

/** The pairs of a .strings file ("key" = "value";). */
export function readStrings(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, key, value] of text.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) out[key!] = value!;
  return out;
}

/** Width, height and colour type (2 RGB, 6 RGBA ...) from a PNG's header. */
export function pngHeader(file: string): { width: number; height: number; colourType: number } {
  const data = readFileSync(file);
  if (data.toString('latin1', 1, 4) !== 'PNG' || data.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is no PNG`);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), colourType: data[25]! };
}

/** Every element of the given name in an Android XML file, as its attribute map. */
export function xmlElements(text: string, name: string): Array<Record<string, string>> {
  const clean = text.replace(/<!--[\s\S]*?-->/g, '');
  return [...clean.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs!.matchAll(/([\w:.]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k!, v!])),
  );
}
