import { Settings } from '@/app/config/settings';
import { fileNameOf } from './file_name';

/** Reports how much of an upload has been sent, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** The cloud object storage's uploader: one file under an object key, allowed by an upload token. */
export interface ObjectUploader {
  /** Resolves when the storage has accepted the file; rejects on any failure. */
  upload(file: Blob, key: string, token: string, onProgress: UploadProgress): Promise<void>;
}

/**
 * A form upload ("token", "key", "file") to the storage's upload address. XMLHttpRequest rather
 * than fetch: only it reports the progress of the request body.
 */
export class FormObjectUploader implements ObjectUploader {
  constructor(private readonly address: () => string = () => Settings.uploadUrl) {}

  upload(file: Blob, key: string, token: string, onProgress: UploadProgress): Promise<void> {
    const address = this.address();
    if (address === '') return Promise.reject(new Error('no upload address is set'));
    const form = new FormData();
    form.append('token', token);
    form.append('key', key);
    form.append('file', file, fileNameOf(key));
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', address);
      xhr.timeout = 60000;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
      };
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          onProgress(1);
          resolve();
        } else reject(new Error(`upload refused: HTTP ${xhr.status}`));
      };
      xhr.onerror = () => reject(new Error('upload failed'));
      xhr.ontimeout = () => reject(new Error('upload timed out'));
      xhr.send(form);
    });
  }
}

/** For tests: keeps what it was given and reports progress in halves. */
export class MemoryObjectUploader implements ObjectUploader {
  readonly uploads: Array<{ file: Blob; key: string; token: string }> = [];
  fails = false;

  async upload(file: Blob, key: string, token: string, onProgress: UploadProgress): Promise<void> {
    onProgress(0.5);
    if (this.fails) throw new Error('upload failed');
    this.uploads.push({ file, key, token });
    onProgress(1);
  }
}

let current: ObjectUploader = new FormObjectUploader();
export const objectUploader = (): ObjectUploader => current;
export function setObjectUploader(u: ObjectUploader | null): void {
  current = u ?? new FormObjectUploader();
}
