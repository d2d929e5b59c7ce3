/**
 * The "Other" category every book keeps: stored under its English or Chinese text, or, in the
 * first book of a database created at first start, under its translation key.
 */
export function isProtectedCate(name: string | null | undefined): boolean {
  return name === '其他' || name === 'Other' || name === 'cate_other';
}
