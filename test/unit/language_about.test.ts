/*
 * Drives the language and about screens through their logic objects, without rendering them. A
 * tapped language row has to reach the preferences, currentLocale, the navigation and the main tab
 * together, while the about screen has to build its version line and its document links. Each test
 * starts the app from the fixture, and restoreServices runs after it because the services are
 * shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '@/app/registry';
import { currentLocale, installTables } from '@/lang/translate';
import { TranslationService } from '@/lang/translation_service';
import { prefs } from '@/platform/preferences';
import { FakeDeviceInfo, setDevice } from '@/platform/device';
import { services } from '@/service/app_services';
import { MainLogic } from '@/ui/main/main_logic';
import { LanguageLogic } from '@/ui/mine/language/language_logic';
import { MineAboutLogic } from '@/ui/mine/mine_about/mine_about_logic';
import { restoreServices, startApp } from './bill_fixture';

afterEach(restoreServices);

/**
 * Starts the app in zh_CN with the given preferences and leaves the main screen on tab 2, so that
 * a return to tab 0 can be seen. The logic is built last because its row labels are made on
 * construction, in the locale of that moment. homes is returned as a function, since a plain
 * number would be copied as 0.
 */
async function languageScreen(stored: Record<string, unknown> = {}) {
  installTables(TranslationService.keys);
  const fixture = await startApp({ prefs: stored, locale: 'zh_CN' });
  let homes = 0;
  services.nav.untilHome = () => void homes++;
  Get.put(MainLogic, new MainLogic());
  Get.find(MainLogic).state.currentIndex.value = 2;
  return { ...fixture, logic: new LanguageLogic(), homes: () => homes };
}

describe('the language screen', () => {
  it('labels its rows when made and marks "follow system" while nothing is stored', async () => {
    const { logic } = await languageScreen();
    expect(logic.state.languages).toEqual(['跟随系统', '简体中文', '繁体中文', 'English']);
    expect(logic.markedType()).toBe(0);
  });

  it.each([
    [1, 'zh_CN', '明细'],
    [2, 'zh_HK', '明細'],
    [3, 'en_US', 'Detail'],
  ])('row %i stores its type and locale, switches at once and returns to the first tab', async (index, locale, tab) => {
    const { logic, homes } = await languageScreen();
    await logic.tapRow(index);
    // The row index is also the stored type: row 2 stores 2 together with zh_HK.
    expect([prefs.getInt('language_type'), prefs.getString('languageCode'), currentLocale.value]).toEqual([index, locale, locale]);
    expect(TranslationService.getLocal()).toBe(locale);
    expect((await import('@/lang/translate')).tr('tab_detail')).toBe(tab);
    expect([homes(), Get.find(MainLogic).state.currentIndex.value]).toEqual([1, 0]);
    expect(logic.markedType()).toBe(index);
  });

  it('following the device removes both preferences and takes the device locale', async () => {
    const { logic, homes } = await languageScreen({ language_type: 3, languageCode: 'en_US' });
    setDevice(new FakeDeviceInfo('zh_TW', 'UTC'));
    await logic.tapRow(0);
    // Both entries must be gone, not overwritten with 0 or the device's locale; markedType then
    // reads the missing type as row 0.
    expect([prefs.has('language_type'), prefs.has('languageCode'), currentLocale.value, homes()]).toEqual([false, false, 'zh_TW', 1]);
    expect(logic.markedType()).toBe(0);
  });
});

describe('the about screen', () => {
  it('shows name and version without other spaces, and opens the documents in the language of the moment', async () => {
    const { rec } = await startApp({ locale: 'en_US' });
    setDevice(new FakeDeviceInfo('en_US', 'UTC', { appName: 'Vemora', packageName: 'p', version: '2.3.1', buildNumber: '45' }));
    const logic = new MineAboutLogic();
    await logic.getAppInfo();
    // Version and build number are joined: 2.3.1 and 45 give v2.3.1+45.
    expect(`${logic.state.name.value} ${logic.state.versionText.value}`).toBe('Vemora v2.3.1+45');
    logic.openAgreement();
    // The switch comes between two links opened by the same logic object, so a language remembered
    // at construction would fail the second one.
    currentLocale.value = 'zh_CN';
    logic.openPrivacy();
    expect(rec.nav.map((n) => n.args?.url)).toEqual(['http://127.0.0.1:9/public/agree?language=en_US', 'http://127.0.0.1:9/public/privacy?language=zh_CN']);
  });

  it('leaves the version line empty when the package information fails', async () => {
    await startApp();
    const failing = new FakeDeviceInfo();
    failing.packageInfo = () => Promise.reject(new Error('no info'));
    setDevice(failing);
    const logic = new MineAboutLogic();
    await logic.getAppInfo();
    // Just the space of the template is left: both values stay empty and getAppInfo does not pass
    // the rejection on.
    expect(`${logic.state.name.value} ${logic.state.versionText.value}`).toBe(' ');
  });
});
