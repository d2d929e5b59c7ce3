/** A rectangle in the picture's own pixels (after its orientation mark is applied). */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CompressSettings {
  /** JPEG quality from 1 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** Picture decoding and encoding. */
export interface ImageCodec {
  /** A JPEG re-encoding without metadata; null where no encoder exists. Fails for an unreadable picture. */
  compress(picture: Blob, settings: CompressSettings): Promise<Blob | null>;
  /** The rectangle cut out of the picture, as JPEG. */
  crop(picture: Blob, area: PixelRect): Promise<Blob>;
  /** Whether the platform lets the app crop (write the cropped picture). */
  cropPermission(): Promise<boolean>;
}

/**
 * The shrink factor of the compressor: keep the proportions, shrink no further than to minWidth
 * wide or minHeight high (whichever comes first) and never enlarge.
 */
export function shrinkScale(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality);
  });
}

/**
 * The web view's own decoder and canvas, the same on phones and in a browser. Decoding with
 * imageOrientation "from-image" turns the picture upright; a canvas writes no metadata.
 */
export class CanvasImageCodec implements ImageCodec {
  async compress(picture: Blob, settings: CompressSettings): Promise<Blob | null> {
    if (typeof createImageBitmap === 'undefined') return null;
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    try {
      const scale = shrinkScale(bitmap.width, bitmap.height, settings.minWidth, settings.minHeight);
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = canvasOf(width, height);
      const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
      if (!canvas || !ctx) return null;
      ctx.drawImage(bitmap, 0, 0, width, height);
      return await encodeJpeg(canvas, settings.quality / 100);
    } finally {
      bitmap.close();
    }
  }

  async crop(picture: Blob, area: PixelRect): Promise<Blob> {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    try {
      const width = Math.max(1, Math.round(area.width));
      const height = Math.max(1, Math.round(area.height));
      const canvas = canvasOf(width, height);
      const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
      if (!canvas || !ctx) throw new Error('no canvas to crop on');
      ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
      return await encodeJpeg(canvas, 0.95);
    } finally {
      bitmap.close();
    }
  }

  async cropPermission(): Promise<boolean> {
    // The crop happens in memory inside the web view and writes no file, so nothing is asked.
    return true;
  }
}

/** For tests: records what it was asked and answers as configured. */
export class MemoryImageCodec implements ImageCodec {
  compressed: Array<{ size: number; settings: CompressSettings }> = [];
  cropped: PixelRect[] = [];
  /** null: behave like a platform without an encoder. */
  output: Blob | null = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
  cropFails = false;
  cropAllowed = true;

  async compress(picture: Blob, settings: CompressSettings): Promise<Blob | null> {
    this.compressed.push({ size: picture.size, settings });
    return this.output;
  }
  async crop(_picture: Blob, area: PixelRect): Promise<Blob> {
    this.cropped.push(area);
    if (this.cropFails) throw new Error('crop failed');
    return new Blob([new Uint8Array(5)], { type: 'image/jpeg' });
  }
  async cropPermission(): Promise<boolean> {
    return this.cropAllowed;
  }
}

let current: ImageCodec = new CanvasImageCodec();
export const imageCodec = (): ImageCodec => current;
export function setImageCodec(c: ImageCodec): void {
  current = c;
}
