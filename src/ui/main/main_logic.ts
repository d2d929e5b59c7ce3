import type { Controller } from '@/app/registry';
import { VersionBean } from '@/bean/version_bean';
import { DioUtil } from '@/net/dio_util';
import { prefs } from '@/platform/preferences';
import { PASSWORD_KEY } from '@/view/app_lock';
import { isAndroid, isIOS } from '@/platform/platform';
import { appExit } from '@/platform/app_exit';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { toast } from '@/utils/helps';
import { intArg } from '@/utils/route_args';
import { eventBus, SignOutEvent, type Subscription } from '@/utils/event_bus';
import { MainState } from './main_state';
import { mainStartServices, type MainStartServices } from './main_start_tasks';
import { installBenchHook } from './bench_hook';

installBenchHook();

export { PASSWORD_KEY } from '@/view/app_lock';
export const BACK_AGAIN_TOAST = '再按一次退出禾页记账';
const BACK_WINDOW_MS = 2000;
/** The argument under which the main screen's history entry keeps its tab. */
const TAB_ARG = 'tab';

export type VersionServer = Pick<DioUtil, 'get'>;

/** Controller of the main tab screen "/". */
export class MainLogic implements Controller {
  readonly state = new MainState();
  start: MainStartServices = mainStartServices;
  server: () => VersionServer = () => DioUtil.instance();

  private signOut: Subscription | null = null;

  onInit(): void {
    // A reload or a Back to the main screen shows the tab it was left on.
    if (intArg(services.nav.arguments(), TAB_ARG, 0) === 2) this.tabClick(2);
    // A sign-out returns to the first tab.
    this.signOut = eventBus.on(SignOutEvent, () => {
      this.state.currentIndex.value = 0;
      services.nav.setArgument(TAB_ARG, 0);
    });
  }

  onClose(): void {
    this.signOut?.cancel();
    this.signOut = null;
  }

  /** The three start tasks; none waits for another. */
  onReady(): void {
    void this.showPsdPage();
    void this.initNotice();
    void this.getConfig();
  }

  tabClick(index: number): void {
    const pages = [...this.state.pages.value];
    if (pages[index] === null) {
      if (index === 0) pages[0] = 'home';
      if (index === 2) pages[2] = 'mine';
      this.state.pages.value = pages;
    }
    if (index === 1) return;
    this.state.currentIndex.value = index;
    services.nav.setArgument(TAB_ARG, index);
  }

  goAddBill(): void {
    void services.nav.toNamed('/billAddPage');
  }

  /** Back on "/": a second press within two seconds leaves the app (false), a first one asks for it (true). */
  onBackPress(now: number = Date.now()): boolean {
    const last = this.state.lastBackPress.value;
    this.state.lastBackPress.value = now;
    if (last !== null && now - last <= BACK_WINDOW_MS) {
      void appExit().exit();
      return false;
    }
    toast(BACK_AGAIN_TOAST);
    return true;
  }

  async showPsdPage(): Promise<void> {
    const pin = prefs.getString(PASSWORD_KEY) ?? '';
    if (pin !== '') await this.start.showAppLock();
  }

  /** Analytics and notifications each on their own: one failing must not leave reminder taps unheard. */
  async initNotice(): Promise<void> {
    const s = dbService();
    try {
      if (isAndroid() || isIOS()) {
        await this.start.startAnalytics(s.channel.value);
        const id = s.member.value.id;
        if (id) this.start.analyticsSignIn(id);
        this.start.analyticsPages();
      }
    } catch {
      // Analytics failing is no concern of the user's.
    }
    try {
      await this.start.initNotifications((payload) => {
        console.log(`notification payload: ${payload}`);
        if (payload === 'alarm_list') this.goAddBill();
      });
    } catch {
      // Nor is a notification set-up that failed.
    }
  }

  /** Any failure of the version check ends it silently. */
  async getConfig(): Promise<void> {
    try {
      const data = await this.server().get('/api/site/version');
      const release = VersionBean.fromJson((data ?? {}) as Record<string, unknown>);
      void this.checkVersion(release);
    } catch {
      // No message: the check runs again at the next start.
    }
  }

  async checkVersion(release: VersionBean): Promise<void> {
    const local = parseInt(dbService().packageInfo.value?.buildNumber || '0', 10);
    const remote = parseInt(release.code || '0', 10);
    if (Number.isNaN(local) || Number.isNaN(remote) || local >= remote) return;
    if (isIOS()) this.start.offerIosUpdate(release);
    else if (isAndroid()) await this.start.offerAndroidUpdate(release);
  }
}
