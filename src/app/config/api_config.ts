import { Settings } from './settings';
import { currentLocale } from '@/lang/translate';

function localeText(): string {
  return currentLocale.value ?? 'en_US';
}

let privacy: string | null = null;
let agree: string | null = null;

/**
 * The two consent documents on the account server. Each address is fixed at its first use, so a
 * later change of language keeps the document language of that first use.
 */
export const ApiConfig = {
  get privacyUrl(): string {
    privacy ??= `${Settings.apiBaseUrl}/public/privacy?language=${localeText()}`;
    return privacy;
  },
  get agreeUrl(): string {
    agree ??= `${Settings.apiBaseUrl}/public/agree?language=${localeText()}`;
    return agree;
  },
  resetForTests(): void {
    privacy = null;
    agree = null;
  },
};
