import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { addressFileName, fileNameOf } from './file_name';
import { platformKind } from './platform';

export type PhotoSource = 'camera' | 'gallery';

/** The image picker: one picture from the camera or the gallery. */
export interface PhotoPicker {
  /** The picture, or null when the user cancelled or nothing came back. */
  pick(source: PhotoSource, quality: number): Promise<File | null>;
}

export class CapacitorPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource, quality: number): Promise<File | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        quality,
        resultType: CameraResultType.Uri,
      });
    } catch {
      // The plugin rejects a cancelled pick; there is nothing to report.
      return null;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const name = (photo.path ? fileNameOf(photo.path) : addressFileName(photo.webPath)) || `photo.${photo.format}`;
    return new File([blob], name, { type: blob.type || `image/${photo.format}` });
  }
}

/**
 * A browser: the file chooser, which on phones also offers the camera ("capture"). The quality
 * cannot be chosen there; the picture comes as the user's file is.
 */
export class WebPhotoPicker implements PhotoPicker {
  pick(source: PhotoSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** For tests: answers with the queued pictures in turn, then with nothing. */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly asked: Array<{ source: PhotoSource; quality: number }> = [];
  readonly queue: Array<File | null> = [];

  async pick(source: PhotoSource, quality: number): Promise<File | null> {
    this.asked.push({ source, quality });
    return this.queue.shift() ?? null;
  }
}

let current: PhotoPicker = platformKind() === 'web' ? new WebPhotoPicker() : new CapacitorPhotoPicker();
export const photoPicker = (): PhotoPicker => current;
export function setPhotoPicker(p: PhotoPicker): void {
  current = p;
}
