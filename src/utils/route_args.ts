import type { RouteArgs } from '@/service/app_services';

/** An integer route argument; a missing key, or one of another type, takes the fallback. */
export function intArg(args: RouteArgs | undefined, key: string, fallback: number): number {
  const v = args && typeof args === 'object' ? args[key] : undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** The current book's id, 0 when it has none. */
export function currentBookId(book: { id?: number } | null | undefined): number {
  return book?.id ?? 0;
}
