import { shallowRef } from 'vue';
import type { CycleBean } from '@/db/cycle_bean';
import type { Subscription } from '@/utils/event_bus';

export class CycleState {
  /** The current book's rules with their category's name, icon and type. */
  readonly list = shallowRef<CycleBean[]>([]);
  subscription: Subscription | null = null;
}
