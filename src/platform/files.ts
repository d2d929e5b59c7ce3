import { Directory, Encoding, Filesystem, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import { platformKind, type PlatformKind } from './platform';

/** Files the app writes for the user, such as the bill export. */
export interface FilesAccess {
  /** Writes UTF-8 text into the documents directory (created when missing), replacing a file of that name; gives its path. */
  writeDocument(name: string, text: string): Promise<string>;
}

/** The folder of the app's own files that the Android file provider shares (res/xml/file_paths.xml). */
export const ANDROID_DOCUMENTS = 'documents';

/**
 * The app's own documents place on each system. Android's "Documents" directory is the shared one,
 * which refuses a ":" in a name from Android 11 on and needs a storage permission before; the
 * app's own files need neither, and the share sheet reaches them through the file provider (the
 * backup rules leave that folder out). On iOS an export lives in the caches, which no backup holds:
 * each export is a full copy of the ledger, made to be shared at once.
 */
export function documentPlace(kind: PlatformKind, name: string): { directory: Directory; path: string } {
  if (kind === 'android') return { directory: Directory.Data, path: `${ANDROID_DOCUMENTS}/${name}` };
  return { directory: Directory.Cache, path: `${IOS_EXPORTS}/${name}` };
}

/** The folder of the iOS caches that holds the exports. */
export const IOS_EXPORTS = 'exports';

export class CapacitorFiles implements FilesAccess {
  constructor(
    private readonly kind: PlatformKind = platformKind(),
    private readonly write: (o: WriteFileOptions) => Promise<WriteFileResult> = (o) => Filesystem.writeFile(o),
  ) {}
  async writeDocument(name: string, text: string): Promise<string> {
    const r = await this.write({ ...documentPlace(this.kind, name), data: text, encoding: Encoding.UTF8, recursive: true });
    return r.uri;
  }
}

const MEDIA_TYPES: Readonly<Record<string, string>> = { csv: 'text/csv;charset=utf-8', txt: 'text/plain;charset=utf-8' };

/** The media type of a file name by its extension. */
export function mediaType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

export const WEB_DOCUMENTS = 'documents';

/**
 * A browser has no documents directory the app may write to: the file is kept in memory for this
 * session, and sharing it offers it as a download (see WebShare).
 */
export class WebFiles implements FilesAccess {
  readonly files = new Map<string, Blob>();
  async writeDocument(name: string, text: string): Promise<string> {
    const path = `${WEB_DOCUMENTS}/${name}`;
    this.files.set(path, new Blob([text], { type: mediaType(name) }));
    return path;
  }
}

export class MemoryFiles implements FilesAccess {
  readonly files = new Map<string, string>();
  failure: Error | null = null;
  async writeDocument(name: string, text: string): Promise<string> {
    if (this.failure) throw this.failure;
    const path = `${WEB_DOCUMENTS}/${name}`;
    this.files.set(path, text);
    return path;
  }
}

const webFiles = new WebFiles();
/** The browser's files, which the browser's share reads back. */
export const browserFiles = (): WebFiles => webFiles;

let current: FilesAccess = platformKind() === 'web' ? webFiles : new CapacitorFiles();
export const files = (): FilesAccess => current;
export function setFiles(f: FilesAccess): void {
  current = f;
}
