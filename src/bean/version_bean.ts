import type { Json } from '@/db/record_fields';

const KEYS = ['title', 'content', 'version', 'url', 'level', 'tk', 'code'] as const;
type Key = (typeof KEYS)[number];

/** The newest release as "/api/site/version" reports it; every field a text or absent. */
export class VersionBean {
  title?: string;
  content?: string;
  version?: string;
  /** The build number as a decimal text. */
  code?: string;
  url?: string;
  /** "1" means the update is forced. */
  level?: string;
  tk?: string;

  constructor(init: Partial<VersionBean> = {}) {
    Object.assign(this, init);
  }

  /** A present value that is not a text (a number in "code", say) is a TypeError. */
  static fromJson(map: Json): VersionBean {
    const bean = new VersionBean();
    for (const key of KEYS) {
      const v = map[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new TypeError(`"${key}" should be a text, got ${JSON.stringify(v)}`);
      bean[key as Key] = v;
    }
    return bean;
  }

  toJson(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    for (const key of KEYS) out[key] = this[key as Key] ?? null;
    return out;
  }
}
