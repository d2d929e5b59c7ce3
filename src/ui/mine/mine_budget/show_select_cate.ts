import type { cate_bean } from '@/db/cate_bean';

/** The category chooser sheet; resolves with the tapped category, or null when dismissed. */
export async function showSelectCate(cates: readonly cate_bean[]): Promise<cate_bean | null> {
  const [{ openOverlay }, { default: Sheet }] = await Promise.all([import('@/ui/common/widget/dialog_host'), import('./select_cate_widget.vue')]);
  return openOverlay<cate_bean>(Sheet, { cates }, { style: 'sheet' });
}
