import type { Json } from '@/db/record_fields';

/** The failure record of an answer envelope: its code, message and time stamp. */
export class BaseBean {
  code?: number;
  message?: string;
  timestamp?: number;

  constructor(init: Partial<BaseBean> = {}) {
    Object.assign(this, init);
  }

  /**
   * Fails with a TypeError on a malformed envelope ("code" or "timestamp" not a number, "message"
   * neither a text nor an object), so the request fails instead of showing a broken record.
   */
  static fromJson(map: Json): BaseBean {
    return new BaseBean({
      code: readInt(map, 'code'),
      message: readMessage(map.message),
      timestamp: readInt(map, 'timestamp'),
    });
  }

  toJson(): Record<string, unknown> {
    return { code: this.code ?? null, message: this.message ?? null, timestamp: this.timestamp ?? null };
  }
}

function readInt(map: Json, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Number.isInteger(v)) throw new TypeError(`"${key}" should be an integer, got ${JSON.stringify(v)}`);
  return v as number;
}

/** A message object is shown as its JSON text. */
function readMessage(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  throw new TypeError(`"message" should be a text, got ${JSON.stringify(v)}`);
}
