import { format, isValid } from 'date-fns';
import { tr } from '@/lang/translate';
import { getAssetImgPath } from '@/utils/helps';
import { parseLocalDate } from '@/utils/utils';

/** A row of the day query: id, name, img, remark, type, amount, time. */
export type BillRowMap = Readonly<Record<string, unknown>>;

export interface BillRowView {
  id: unknown;
  name: string;
  /** Null when the bill's category is gone and the row has no icon name. */
  icon: string | null;
  /** "tip:" + remark, or null for an empty remark. */
  tip: string | null;
  amount: string;
  color: string;
  time: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function billRowView(row: BillRowMap): BillRowView {
  const expense = row.type === 1 || row.type === '1';
  const img = text(row.img);
  const remark = text(row.remark);
  const time = parseLocalDate(text(row.time));
  return {
    id: row.id,
    name: tr(text(row.name)),
    icon: img === '' ? null : getAssetImgPath(`cate/${img}`),
    tip: remark === '' ? null : `tip:${remark}`,
    // The amount prints as the database gave it: 12 stays 12, 12.5 stays 12.5.
    amount: `${expense ? '-' : '+'}${text(row.amount)}`,
    color: expense ? '#69F0AE' : '#FF5252',
    time: isValid(time) ? format(time, 'HH:mm') : '',
  };
}
