/*
 * Holds the book list's rows, totals and subscription for BookListLogic; `books` is shallow, so
 * the array must be replaced whole to update the view.
 */
import { ref, shallowRef } from 'vue';
import type { Subscription } from '@/utils/event_bus';

/** A book row as read, with its figures. */
export type BookRow = Record<string, unknown> & { id: number; out: number; in: number; cal: number; count: number };

export class BookListState {
  readonly books = shallowRef<BookRow[]>([]);
  bookSubscription: Subscription | null = null;
  readonly totalOut = ref(0.0);
  readonly totalIn = ref(0.0);
  readonly totalBalance = ref(0.0);
}
