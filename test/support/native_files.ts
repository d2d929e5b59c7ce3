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
    if (selfClosed && (tag === 'array' || tag === 'dict')) return tag === 'array' ? [] : {};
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

/**
 * Apple's required-reason API categories, each with the calls that belong to it and the reasons
 * Apple accepts for it.
 */
export const REQUIRED_REASON_APIS: Record<string, { calls: RegExp; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: { calls: /\b(NS)?UserDefaults\b/, reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'] },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls: /\b(attributesOfItem|creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|f?stat|lstat|fstatat)\b\s*\(|\.(creationDate|modificationDate|contentModificationDate)\b|creationDateKey|contentModificationDateKey/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: { calls: /\b(systemUptime|mach_absolute_time)\b/, reasons: ['35F9.1', '8FFB.1', '3D61.1'] },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls: /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: { calls: /\bactiveInputModes\b/, reasons: ['3EC4.1', '54BD.1'] },
};

/** The categories and reasons a privacy manifest declares. */
export function declaredApis(manifest: Plist): Record<string, string[]> {
  const types = ((manifest as Record<string, Plist>).NSPrivacyAccessedAPITypes ?? []) as Array<Record<string, Plist>>;
  return Object.fromEntries(types.map((t) => [t.NSPrivacyAccessedAPIType as string, t.NSPrivacyAccessedAPITypeReasons as string[]]));
}
