import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { imageCodec, type PixelRect } from '@/platform/image_codec';

/**
 * What the crop page closes with: the cropped picture, the picture itself when the platform
 * refuses cropping, or null (after a toast) when there is no area or the crop fails.
 */
export async function cropResult(file: File, area: PixelRect | null): Promise<File | null> {
  if (area === null) {
    toast(tr('mine_info_img_crop_error'));
    return null;
  }
  const codec = imageCodec();
  if (!(await codec.cropPermission())) return file;
  try {
    const blob = await codec.crop(file, area);
    return new File([blob], `crop_${Date.now()}.jpg`, { type: 'image/jpeg' });
  } catch {
    toast(tr('mine_info_img_crop_error'));
    return null;
  }
}
