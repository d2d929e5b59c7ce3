import { DbUtils } from './db_utils';
import { BILL_TIME_IN, dayRange } from './bill_time';
import type { Row } from './sql_driver';

/** The bills of one day ("yyyy-MM-dd") of a book with their category's icon and name, newest first. */
export function getListDayItem(day: string, bookId: number): Promise<Row[]> {
  return DbUtils.rawQuery(
    `SELECT bill.id,bill.remark,bill.type,bill.time,bill.amount,cate.img,cate.name FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id  WHERE bill.book_id = ? and ${BILL_TIME_IN} order by time desc;`,
    [bookId, ...dayRange(day)],
  );
}
