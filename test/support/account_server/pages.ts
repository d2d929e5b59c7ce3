/**
 * The user agreement and privacy policy as plain pages, at the addresses the app opens
 * ("/public/agree" and "/public/privacy" with "language" = the app's locale, such as "zh_CN").
 * They only say what the double is: its documents are not a real service's.
 */

type Lang = 'en' | 'zh_hans' | 'zh_hant';
type Doc = 'agree' | 'privacy';

const TEXTS: Record<Lang, Record<Doc, { title: string; body: string[] }>> = {
  en: {
    agree: {
      title: 'User agreement',
      body: [
        'This page comes from the local test double of the account server, for trying the app.',
        'Accounts made here live on this computer only and carry no promise of any service.',
      ],
    },
    privacy: {
      title: 'Privacy Policy',
      body: [
        'This page comes from the local test double of the account server, for trying the app.',
        'It keeps what the app sends on this computer and passes nothing on. It sends no e-mail: its codes are printed where it runs.',
      ],
    },
  },
  zh_hans: {
    agree: {
      title: '用户协议',
      body: ['本页来自账号服务器的本地测试替身，仅供试用本应用。', '在此注册的账号只保存在这台电脑上，不代表任何服务的承诺。'],
    },
    privacy: {
      title: '隐私政策',
      body: ['本页来自账号服务器的本地测试替身，仅供试用本应用。', '它把应用发来的数据保存在这台电脑上，不会转交任何人。它不发送邮件：验证码打印在它运行的终端里。'],
    },
  },
  zh_hant: {
    agree: {
      title: '用戶協議',
      body: ['本頁來自賬號伺服器的本地測試替身，僅供試用本應用。', '在此註冊的賬號只保存在這台電腦上，不代表任何服務的承諾。'],
    },
    privacy: {
      title: '隱私政策',
      body: ['本頁來自賬號伺服器的本地測試替身，僅供試用本應用。', '它把應用發來的數據保存在這台電腦上，不會轉交任何人。它不發送郵件：驗證碼打印在它運行的終端裡。'],
    },
  },
};

const DOCS: Record<string, Doc> = { '/public/agree': 'agree', '/public/privacy': 'privacy' };

/** The language of a locale text: Chinese of Hong Kong, Macau, Taiwan or the Hant script is traditional. */
export function pageLanguage(locale: string | null): Lang {
  const parts = (locale ?? '').toLowerCase().split(/[-_]/);
  if (parts[0] !== 'zh') return 'en';
  return parts.some((p) => p === 'hant' || p === 'hk' || p === 'mo' || p === 'tw') ? 'zh_hant' : 'zh_hans';
}

const HTML_LANG: Record<Lang, string> = { en: 'en', zh_hans: 'zh-Hans', zh_hant: 'zh-Hant' };

const escape = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page of a document address in the asked language, or null for any other path. */
export function documentPage(path: string, language: string | null): string | null {
  const doc = DOCS[path];
  if (!doc) return null;
  const lang = pageLanguage(language);
  const { title, body } = TEXTS[lang][doc];
  return [
    '<!doctype html>',
    `<html lang="${HTML_LANG[lang]}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(title)}</title>`,
    '<style>body{font-family:sans-serif;margin:24px 20px;line-height:1.6;color:#333}h1{font-size:20px}</style>',
    `</head><body><h1>${escape(title)}</h1>`,
    ...body.map((p) => `<p>${escape(p)}</p>`),
    '</body></html>',
  ].join('\n');
}
