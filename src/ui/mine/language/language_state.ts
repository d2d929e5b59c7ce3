import { tr } from '@/lang/translate';

export class LanguageState {
  /** The row labels, translated when the screen is made: follow the device, then the three languages. */
  readonly languages = ['language_system', 'language_zh', 'language_hk', 'language_en'].map((k) => tr(k));
}
