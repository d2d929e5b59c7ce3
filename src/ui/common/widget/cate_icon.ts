// A plain grey disc with a ring: stands for a category icon name that has no drawn image.
export const NEUTRAL_CATE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><circle cx="40" cy="40" r="40" fill="#B8BEC8"/><circle cx="40" cy="40" r="14" fill="none" stroke="#fff" stroke-width="5"/></svg>',
  );

/** An image's error handler: a server may send any icon name, so a missing image shows the neutral one. */
export function neutralCateIcon(ev: Event): void {
  const img = ev.target as HTMLImageElement | null;
  if (img && img.src !== NEUTRAL_CATE_ICON) img.src = NEUTRAL_CATE_ICON;
}
