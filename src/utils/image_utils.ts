import { h, type VNode } from 'vue';
import { imageCodec } from '@/platform/image_codec';
import CachedNetworkImage from '@/ui/common/widget/CachedNetworkImage.vue';

/** Pictures below this size are uploaded as they are. */
export const COMPRESS_FROM = 204800;

// Larger pictures get a lower JPEG quality; the first step that the size exceeds applies.
const ladder: ReadonlyArray<readonly [number, number]> = [
  [4194304, 50],
  [2097152, 60],
  [1048576, 70],
  [524288, 80],
  [262144, 90],
];

/** The JPEG quality for a source of this many bytes, or null when it stays as it is. */
export function compressQuality(size: number): number | null {
  if (size < COMPRESS_FROM) return null;
  for (const [above, quality] of ladder) if (size > above) return quality;
  return 100;
}

/**
 * Recompresses a photo before upload according to its size. Small files come back as they are;
 * otherwise a JPEG named by the current milliseconds, or null where no encoder exists. The
 * new file lives in memory: the web view has no temporary folder to write it to.
 */
export async function imageCompressAndGetFile(file: File): Promise<File | null> {
  const quality = compressQuality(file.size);
  if (quality === null) return file;
  const name = `${Date.now()}.jpg`;
  const out = await imageCodec().compress(file, { quality, minWidth: 600, minHeight: 1080 });
  if (out === null) return null;
  return new File([out], name, { type: 'image/jpeg' });
}

/** A network picture covering its box, with the loading and failure placeholders. */
export function cachedNetwork(url = '', opts: { width?: number } = {}): VNode {
  return h(CachedNetworkImage, { url, width: opts.width });
}
