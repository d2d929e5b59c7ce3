import { Settings } from './settings';
import { currentLocale } from '@/lang/translate';

function localeText(): string {
  return currentLocale.value ?? 'en_US';
}

/**
 * The two consent documents on the account server. Each address is built when it is read, so
 * after a change of language the documents open in the new language.
 */
export const ApiConfig = {
  get privacyUrl(): string {
    return `${Settings.apiBaseUrl}/public/privacy?language=${localeText()}`;
  },
  get agreeUrl(): string {
    return `${Settings.apiBaseUrl}/public/agree?language=${localeText()}`;
  },
};
