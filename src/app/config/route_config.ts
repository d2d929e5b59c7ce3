/*
 * Ties each route name to a loader for its page, a binding that registers its controllers and the
 * guards asked before it opens. createShell hands the same array to Navigation, which indexes it
 * by name, and to the shell router. When a route is opened by name its guards run first, and its
 * binding's dependencies() runs once the router reports the landing. The bindings are imported
 * statically and load with this module, while the table pulls in a view file only when that
 * entry's page function is called.
 */
import type { Component } from 'vue';
import type { RouteEntry } from '@/app/navigation';
import { RouteAuthMiddleware } from '@/app/middleware/route_auth_middleware';
import { MainBinding } from '@/ui/main/main_binding';
import { HomeListBinding } from '@/ui/home/home_list_binding';
import { BillAddBinding } from '@/ui/bill/bill_add/bill_add_binding';
import { SplashBinding } from '@/ui/main/splash/splash_binding';
import { WebviewBinding } from '@/ui/main/webview/webview_binding';
import { BookListBinding } from '@/ui/book/book_list/book_list_binding';
import { BookAddBinding } from '@/ui/book/book_add/book_add_binding';
import { BillDetailBinding } from '@/ui/bill/bill_detail/bill_detail_binding';
import { BillChartBinding } from '@/ui/bill/bill_chart/bill_chart_binding';
import { CateSettingBinding } from '@/ui/cate/cate_setting/cate_setting_binding';
import { MineBinding } from '@/ui/mine/mine/mine_binding';
import { MineReportBinding } from '@/ui/mine/mine_report/mine_report_binding';
import { MineSettingBinding } from '@/ui/mine/mine_setting/mine_setting_binding';
import { MineCardBinding } from '@/ui/mine/mine_card/mine_card_binding';
import { MineCardAddBinding } from '@/ui/mine/mine_card_add/mine_card_add_binding';
import { MineCardDetailBinding } from '@/ui/mine/mine_card_detail/mine_card_detail_binding';
import { MineInvoiceBinding } from '@/ui/mine/mine_invoice/mine_invoice_binding';
import { MineInvoiceAddBinding } from '@/ui/mine/mine_invoice_add/mine_invoice_add_binding';
import { MineInvoiceDetailBinding } from '@/ui/mine/mine_invoice_detail/mine_invoice_detail_binding';
import { MineAlarmBinding } from '@/ui/mine/mine_alarm/mine_alarm_binding';
import { MineAboutBinding } from '@/ui/mine/mine_about/mine_about_binding';
import { MineBudgetBinding } from '@/ui/mine/mine_budget/mine_budget_binding';
import { CateManagerBinding } from '@/ui/cate/cate_manager/cate_manager_binding';
import { CateAddListBinding } from '@/ui/cate/cate_add_list/cate_add_list_binding';
import { LoginBinding } from '@/ui/login/login/login_binding';
import { RegisterBinding } from '@/ui/login/register/register_binding';
import { MineCalendarBinding } from '@/ui/mine/mine_calendar/mine_calendar_binding';
import { InfoBinding } from '@/ui/mine/info/info_binding';
import { BindingEmailBinding } from '@/ui/mine/binding_email/binding_email_binding';
import { ChangeNameBinding } from '@/ui/mine/change_name/change_name_binding';
import { MineCardHelpBinding } from '@/ui/mine/mine_card_help/mine_card_help_binding';
import { ForgetPasswordBinding } from '@/ui/login/forget_password/forget_password_binding';
import { BillClearBinding } from '@/ui/bill/bill_clear/bill_clear_binding';
import { CycleBinding } from '@/ui/mine/cycle/cycle_binding';
import { CycleAddBinding } from '@/ui/mine/cycle_add/cycle_add_binding';
import { LanguageBinding } from '@/ui/mine/language/language_binding';
import { CycleBillListBinding } from '@/ui/mine/cycle_bill_list/cycle_bill_list_binding';

/**
 * A dynamic import resolves to the module's namespace object, and a .vue file has its component
 * there under default. Without this step page() would resolve to the namespace instead of the
 * Component that RouteEntry promises. If the import fails, def is skipped and the rejection
 * reaches whoever called page().
 */
const def = (m: { default: Component }): Component => m.default;

/**
 * Null means not built yet. Building inside getPages rather than here keeps the import of this
 * module from constructing any binding. Nothing sets it back to null, so the binding objects last
 * as long as the module does.
 */
let pages: RouteEntry[] | null = null;

/** Every route of the app, in one fixed table made at first use. */
export const RouteConfig = {
  // Runs synchronously, so no second caller can find the table half built. Constructing the
  // bindings here does not yet register controllers through dependencies(); Navigation calls that
  // for each new stack entry, so one binding object serves every opening of its route and must
  // cope with being run repeatedly.
  getPages(): RouteEntry[] {
    // A later call gets the very same array and binding objects. The variable is assigned only
    // after the whole array literal has been evaluated, so if a binding's constructor throws,
    // pages stays null and the next call builds the table from the start.
    if (pages) return pages;
    // One guard instance can serve several routes because it holds no state: redirect reads the
    // signed-in flag anew at each check. Creating it does not touch the data service either. With
    // the flag false, guarded('/infoPage') returns '/loginPage' and drops the arguments; with it
    // true, '/infoPage' opens with them. An entry with an empty middlewares list opens whether or
    // not the user is signed in.
    const auth = new RouteAuthMiddleware();
    // The name is both the lookup key and the path given to the router, so it must match callers
    // letter for letter, whatever the view file is called: '/addCateListPage' opens
    // cate_add_list_view.vue, while toNamed('/cateAddListPage') throws. Names must also be unique,
    // since Navigation's map keeps the last entry of a given name. Three names are relied on
    // elsewhere: '/' is the fallback for a landed path not in the table and the target of
    // untilHome, '/loginPage' is where the guard sends signed-out users, and '/splashPage' is the
    // first route until consent is given.
    pages = [
      { name: '/', page: () => import('@/ui/main/main_view.vue').then(def), binding: new MainBinding(), middlewares: [] },
      { name: '/homePage', page: () => import('@/ui/home/home_list_view.vue').then(def), binding: new HomeListBinding(), middlewares: [] },
      { name: '/bookListPage', page: () => import('@/ui/book/book_list/book_list_view.vue').then(def), binding: new BookListBinding(), middlewares: [] },
      { name: '/bookAddPage', page: () => import('@/ui/book/book_add/book_add_view.vue').then(def), binding: new BookAddBinding(), middlewares: [] },
      { name: '/billAddPage', page: () => import('@/ui/bill/bill_add/bill_add_view.vue').then(def), binding: new BillAddBinding(), middlewares: [] },
      { name: '/billDetailPage', page: () => import('@/ui/bill/bill_detail/bill_detail_view.vue').then(def), binding: new BillDetailBinding(), middlewares: [] },
      { name: '/billChartPage', page: () => import('@/ui/bill/bill_chart/bill_chart_page.vue').then(def), binding: new BillChartBinding(), middlewares: [] },
      { name: '/cateSettingPage', page: () => import('@/ui/cate/cate_setting/cate_setting_view.vue').then(def), binding: new CateSettingBinding(), middlewares: [] },
      { name: '/minePage', page: () => import('@/ui/mine/mine/mine_route_page.vue').then(def), binding: new MineBinding(), middlewares: [] },
      { name: '/mineReportPage', page: () => import('@/ui/mine/mine_report/mine_report_page.vue').then(def), binding: new MineReportBinding(), middlewares: [] },
      { name: '/mineSettingPage', page: () => import('@/ui/mine/mine_setting/mine_setting_page.vue').then(def), binding: new MineSettingBinding(), middlewares: [] },
      { name: '/mineCardPage', page: () => import('@/ui/mine/mine_card/mine_card_page.vue').then(def), binding: new MineCardBinding(), middlewares: [] },
      { name: '/mineCardAddPage', page: () => import('@/ui/mine/mine_card_add/mine_card_add_page.vue').then(def), binding: new MineCardAddBinding(), middlewares: [] },
      { name: '/mineCardDetailPage', page: () => import('@/ui/mine/mine_card_detail/mine_card_detail_page.vue').then(def), binding: new MineCardDetailBinding(), middlewares: [] },
      { name: '/mineInvoicePage', page: () => import('@/ui/mine/mine_invoice/mine_invoice_page.vue').then(def), binding: new MineInvoiceBinding(), middlewares: [] },
      { name: '/mineInvoiceAddPage', page: () => import('@/ui/mine/mine_invoice_add/mine_invoice_add_page.vue').then(def), binding: new MineInvoiceAddBinding(), middlewares: [] },
      { name: '/mineInvoiceDetailPage', page: () => import('@/ui/mine/mine_invoice_detail/mine_invoice_detail_page.vue').then(def), binding: new MineInvoiceDetailBinding(), middlewares: [] },
      { name: '/mineAlarmPage', page: () => import('@/ui/mine/mine_alarm/mine_alarm_view.vue').then(def), binding: new MineAlarmBinding(), middlewares: [] },
      { name: '/mineAboutPage', page: () => import('@/ui/mine/mine_about/mine_about_page.vue').then(def), binding: new MineAboutBinding(), middlewares: [] },
      { name: '/mineBudgetPage', page: () => import('@/ui/mine/mine_budget/mine_budget_view.vue').then(def), binding: new MineBudgetBinding(), middlewares: [] },
      { name: '/splashPage', page: () => import('@/ui/main/splash/splash_page.vue').then(def), binding: new SplashBinding(), middlewares: [] },
      { name: '/webviewPage', page: () => import('@/ui/main/webview/webview_page.vue').then(def), binding: new WebviewBinding(), middlewares: [] },
      { name: '/cateManagerPage', page: () => import('@/ui/cate/cate_manager/cate_manager_view.vue').then(def), binding: new CateManagerBinding(), middlewares: [] },
      { name: '/addCateListPage', page: () => import('@/ui/cate/cate_add_list/cate_add_list_view.vue').then(def), binding: new CateAddListBinding(), middlewares: [] },
      { name: '/loginPage', page: () => import('@/ui/login/login/login_page.vue').then(def), binding: new LoginBinding(), middlewares: [] },
      { name: '/registerPage', page: () => import('@/ui/login/register/register_page.vue').then(def), binding: new RegisterBinding(), middlewares: [] },
      { name: '/mineCalenderPage', page: () => import('@/ui/mine/mine_calendar/mine_calendar_page.vue').then(def), binding: new MineCalendarBinding(), middlewares: [] },
      { name: '/infoPage', page: () => import('@/ui/mine/info/info_page.vue').then(def), binding: new InfoBinding(), middlewares: [auth] },
      { name: '/bindingEmail', page: () => import('@/ui/mine/binding_email/binding_email_page.vue').then(def), binding: new BindingEmailBinding(), middlewares: [auth] },
      { name: '/changeNamePage', page: () => import('@/ui/mine/change_name/change_name_page.vue').then(def), binding: new ChangeNameBinding(), middlewares: [auth] },
      { name: '/mineCardHelpPage', page: () => import('@/ui/mine/mine_card_help/mine_card_help_page.vue').then(def), binding: new MineCardHelpBinding(), middlewares: [] },
      { name: '/forgetPasswordPage', page: () => import('@/ui/login/forget_password/forget_password_page.vue').then(def), binding: new ForgetPasswordBinding(), middlewares: [] },
      { name: '/billClearPage', page: () => import('@/ui/bill/bill_clear/bill_clear_view.vue').then(def), binding: new BillClearBinding(), middlewares: [] },
      { name: '/cyclePage', page: () => import('@/ui/mine/cycle/cycle_view.vue').then(def), binding: new CycleBinding(), middlewares: [auth] },
      { name: '/cycleAddPage', page: () => import('@/ui/mine/cycle_add/cycle_add_view.vue').then(def), binding: new CycleAddBinding(), middlewares: [auth] },
      { name: '/languagePage', page: () => import('@/ui/mine/language/language_page.vue').then(def), binding: new LanguageBinding(), middlewares: [] },
      { name: '/cycleBillListPage', page: () => import('@/ui/mine/cycle_bill_list/cycle_bill_list_view.vue').then(def), binding: new CycleBillListBinding(), middlewares: [auth] },
    ];
    // This is the shared array itself, not a copy, so callers should treat it as read-only.
    // Navigation copies the entries into its own map when it is constructed; a route pushed onto
    // the array after that would be unknown to it, and toNamed would throw for its name.
    return pages;
  },
};
