import { ref, shallowRef } from 'vue';
import { CycleBean } from '@/db/cycle_bean';
import type { book_bean } from '@/db/book_bean';
import type { cate_bean } from '@/db/cate_bean';
import { services, type RouteArgs } from '@/service/app_services';
import { intArg } from '@/utils/route_args';

/** A new rule: daily from now, never ending, running. */
export function newRule(now: number): CycleBean {
  return new CycleBean({
    beginAt: now,
    cycleType: 1,
    cycleDays: '[]',
    endType: 1,
    endAt: 0,
    cycleNum: 0,
    nextAt: 0,
    bookId: 0,
    remark: '',
    amount: 0,
    createdAt: now,
    updatedAt: now,
    status: 1,
    uid: 0,
  });
}

export class CycleAddState {
  /** The rule being made or edited; replaced as a whole at every change. */
  readonly cycleBean = shallowRef<CycleBean>(newRule(Date.now()));
  readonly book = shallowRef<book_bean | null>(null);
  readonly cate = shallowRef<cate_bean | null>(null);
  /** The remark input's text. */
  readonly remarkController = ref('');
  /** Local id of the edited rule; 0 for a new rule. */
  readonly id = ref(0);

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    this.id.value = intArg(args, 'id', 0);
  }
}
