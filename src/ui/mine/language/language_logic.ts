import { nextTick } from 'vue';
import { Get } from '@/app/registry';
import { currentLocale } from '@/lang/translate';
import { CHOSEN_LOCALES, LANGUAGE_CODE_KEY, LANGUAGE_TYPE_KEY, TranslationService } from '@/lang/translation_service';
import { prefs } from '@/platform/preferences';
import { services } from '@/service/app_services';
import { MainLogic } from '@/ui/main/main_logic';
import { LanguageState } from './language_state';

/** The "language_type" of each row: 0 follows the device, then the chosen locales by type. */
export const LANGUAGE_ROWS: readonly { type: number; locale: string | null }[] = [
  { type: 0, locale: null },
  ...Object.entries(CHOSEN_LOCALES).map(([type, locale]) => ({ type: Number(type), locale })),
];

/** Controller of /languagePage; the choice lives only in the preference store. */
export class LanguageLogic {
  readonly state = new LanguageState();

  /** The row whose check mark shows, read from the preferences each time. */
  markedType(): number {
    return prefs.getInt(LANGUAGE_TYPE_KEY) ?? 0;
  }

  async tapRow(index: number): Promise<void> {
    const row = LANGUAGE_ROWS[index];
    if (row.locale === null) await this.resetLocal();
    else await this.updateLocal(row.locale, row.type);
  }

  async updateLocal(locale: string, type: number): Promise<void> {
    await prefs.setInt(LANGUAGE_TYPE_KEY, type);
    await prefs.setString(LANGUAGE_CODE_KEY, locale);
    await this.switchTo(locale);
  }

  async resetLocal(): Promise<void> {
    await prefs.remove(LANGUAGE_TYPE_KEY);
    await prefs.remove(LANGUAGE_CODE_KEY);
    await TranslationService.loadDeviceLocale();
    await this.switchTo(TranslationService.getLocal());
  }

  /** Every screen renders through the current locale, so setting it rebuilds them all. */
  private async switchTo(locale: string): Promise<void> {
    currentLocale.value = locale;
    await nextTick();
    services.nav.untilHome();
    const main = Get.maybeFind(MainLogic);
    if (main) main.state.currentIndex.value = 0;
  }
}
