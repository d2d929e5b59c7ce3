import { Share } from '@capacitor/share';
import { fileNameOf } from './file_name';
import { platformKind } from './platform';
import { browserFiles, type WebFiles } from './files';

/** The system share sheet for a file the app wrote. */
export interface ShareAccess {
  /** Offers the file at this path with an accompanying text; resolves when the sheet has closed. */
  shareFile(path: string, text: string): Promise<void>;
}

export class CapacitorShare implements ShareAccess {
  async shareFile(path: string, text: string): Promise<void> {
    try {
      await Share.share({ files: [path], text, title: text });
    } catch (e) {
      // Closing the sheet without choosing a target is no failure.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return;
      throw e;
    }
  }
}

/**
 * A browser's share sheet cannot take a file on every device, so the file is offered the way a
 * browser always can: as a download under its own name.
 */
export class WebShare implements ShareAccess {
  constructor(private readonly store: WebFiles = browserFiles()) {}
  async shareFile(path: string): Promise<void> {
    const blob = this.store.files.get(path);
    if (!blob) throw new Error(`no file ${path}`);
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileNameOf(path);
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

export class MemoryShare implements ShareAccess {
  readonly shared: Array<{ path: string; text: string }> = [];
  failure: Error | null = null;
  async shareFile(path: string, text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ path, text });
  }
}

let current: ShareAccess = platformKind() === 'web' ? new WebShare() : new CapacitorShare();
export const share = (): ShareAccess => current;
export function setShare(s: ShareAccess): void {
  current = s;
}
