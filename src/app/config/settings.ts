/** Build-time settings (VITE_... variables; see .env.example). No real value lives in the code. */
export const Settings = {
  get apiBaseUrl(): string {
    return import.meta.env.VITE_API_BASE_URL ?? '';
  },
  get fieldCipherKey(): string {
    return import.meta.env.VITE_FIELD_CIPHER_KEY ?? '';
  },
  get signSalt(): string {
    return import.meta.env.VITE_SIGN_SALT ?? '';
  },
  /** The storage's form-upload address; a path is taken relative to the account server. */
  get uploadUrl(): string {
    const set = import.meta.env.VITE_UPLOAD_URL ?? '';
    if (set === '' || !set.startsWith('/')) return set;
    const base = this.apiBaseUrl;
    return base === '' ? '' : base.replace(/\/+$/, '') + set;
  },
  /** The analytics service's application keys, one per phone system. */
  get analyticsKeyAndroid(): string {
    return import.meta.env.VITE_ANALYTICS_KEY_ANDROID ?? '';
  },
  get analyticsKeyIos(): string {
    return import.meta.env.VITE_ANALYTICS_KEY_IOS ?? '';
  },
  get supportEmail(): string {
    return import.meta.env.VITE_SUPPORT_EMAIL ?? '';
  },
  get supportQQ(): string {
    return import.meta.env.VITE_SUPPORT_QQ ?? '';
  },
  get androidStoreReviewUrl(): string {
    return import.meta.env.VITE_ANDROID_STORE_REVIEW_URL ?? '';
  },
  get iosStoreReviewUrl(): string {
    return import.meta.env.VITE_IOS_STORE_REVIEW_URL ?? '';
  },
};
