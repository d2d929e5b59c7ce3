import { DbRecord } from './record_fields';

/** Base of the device-only notebook records (no server form). */
export class DbBaseBean extends DbRecord {}
