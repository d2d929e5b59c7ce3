import { DbUtils } from './db_utils';
import type { Row } from './sql_driver';

/** The bills of one day ("yyyy-MM-dd") of a book with their category's icon and name, newest first. */
export function getListDayItem(day: string, bookId: number): Promise<Row[]> {
  return DbUtils.rawQuery(
    "SELECT bill.id,bill.remark,bill.type,bill.time,bill.amount,cate.img,cate.name FROM bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id  WHERE strftime('%Y-%m-%d',bill.time) = ? and bill.book_id = ? order by time desc;",
    [day, bookId],
  );
}
