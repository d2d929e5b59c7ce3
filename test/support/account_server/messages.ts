import { enUS } from '../../../src/lang/en_us';
import { zhCN } from '../../../src/lang/zh_cn';
import { zhHK } from '../../../src/lang/zh_hk';
import { parseLocale } from '../../../src/lang/locale';

type TableName = 'en_US' | 'zh_CN' | 'zh_HK';
const TABLES: Record<TableName, Readonly<Record<string, string>>> = { en_US: enUS, zh_CN: zhCN, zh_HK: zhHK };

/** Refusals the app shows to its user, where the app has a text of its own for them. */
const APP_TEXTS: Readonly<Record<string, string>> = {
  'invalid phone number': 'login_inter_right_phone',
  'password too short': 'login_password_less_6',
  'wrong verification code': 'register_page_inter_right_code',
  'wrong or expired code': 'register_page_inter_right_code',
  'invalid e-mail address': 'reset_input_right_email',
};

/** The other refusals a user can meet; the English text is the message itself. */
const OWN_TEXTS: Readonly<Record<string, Readonly<Record<Exclude<TableName, 'en_US'>, string>>>> = {
  'wrong phone number or password': { zh_CN: '手机号或密码错误', zh_HK: '手機號或密碼錯誤' },
  'phone number already registered': { zh_CN: '该手机号已注册', zh_HK: '該手機號已註冊' },
  'no account has this e-mail address': { zh_CN: '没有账号绑定此邮箱', zh_HK: '沒有賬號綁定此郵箱' },
  'e-mail address already bound': { zh_CN: '该邮箱已绑定其他账号', zh_HK: '該郵箱已綁定其他賬號' },
  'sign-in expired': { zh_CN: '登录已过期，请重新登录', zh_HK: '登錄已過期，請重新登錄' },
  'unknown token': { zh_CN: '登录已过期，请重新登录', zh_HK: '登錄已過期，請重新登錄' },
  'no token': { zh_CN: '请先登录', zh_HK: '請先登錄' },
};

/**
 * The table a "lang" header reads, as the app picks its own: the table of language and country,
 * else the one standing for the language (zh_HK for every other Chinese), else English.
 */
function tableFor(lang: string | undefined): TableName {
  const { language, country } = parseLocale(lang ?? '');
  const exact = `${language}_${country}`;
  if (exact === 'zh_CN' || exact === 'zh_HK' || exact === 'en_US') return exact;
  return language === 'zh' ? 'zh_HK' : 'en_US';
}

/**
 * A refusal's message in the language of the request. Faults of the protocol and of the form
 * (a missing header, a malformed field) are for the developer and stay English.
 */
export function localMessage(message: string, lang: string | undefined): string {
  const table = tableFor(lang);
  const key = APP_TEXTS[message];
  if (key !== undefined) return TABLES[table][key] ?? enUS[key] ?? message;
  const own = OWN_TEXTS[message];
  return own === undefined || table === 'en_US' ? message : own[table];
}
