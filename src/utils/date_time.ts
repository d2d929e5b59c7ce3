import { format } from 'date-fns';

/** The local date-time text of bill and budget rows, and of months handed between screens. */
export const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

export const dateTimeText = (moment: Date | number): string => format(moment, DATE_TIME);
