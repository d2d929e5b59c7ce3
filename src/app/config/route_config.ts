import type { Component } from 'vue';
import type { RouteEntry } from '@/app/navigation';
import { RouteAuthMiddleware } from '@/app/middleware/route_auth_middleware';
import { MainBinding } from '@/ui/main/main_binding';
import { HomeListBinding } from '@/ui/home/home_list_binding';
import { BillAddBinding } from '@/ui/bill/bill_add/bill_add_binding';
import { SplashBinding } from '@/ui/main/splash/splash_binding';
import { WebviewBinding } from '@/ui/main/webview/webview_binding';
import { BookListBinding } from '@/ui/book/book_list/book_list_binding';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import { BookAddBinding } from '@/ui/book/book_add/book_add_binding';
import { BookAddLogic } from '@/ui/book/book_add/book_add_logic';
import { BillDetailBinding } from '@/ui/bill/bill_detail/bill_detail_binding';
import { BillChartBinding } from '@/ui/bill/bill_chart/bill_chart_binding';
import { CateSettingBinding } from '@/ui/cate/cate_setting/cate_setting_binding';
import { CateSettingLogic } from '@/ui/cate/cate_setting/cate_setting_logic';
import { MineBinding } from '@/ui/mine/mine/mine_binding';
import { MineLogic } from '@/ui/mine/mine/mine_logic';
import { MineReportBinding } from '@/ui/mine/mine_report/mine_report_binding';
import { MineSettingBinding } from '@/ui/mine/mine_setting/mine_setting_binding';
import { MineSettingLogic } from '@/ui/mine/mine_setting/mine_setting_logic';
import { MineCardBinding } from '@/ui/mine/mine_card/mine_card_binding';
import { MineCardLogic } from '@/ui/mine/mine_card/mine_card_logic';
import { MineCardAddBinding } from '@/ui/mine/mine_card_add/mine_card_add_binding';
import { MineCardAddLogic } from '@/ui/mine/mine_card_add/mine_card_add_logic';
import { MineCardDetailBinding } from '@/ui/mine/mine_card_detail/mine_card_detail_binding';
import { MineCardDetailLogic } from '@/ui/mine/mine_card_detail/mine_card_detail_logic';
import { MineInvoiceBinding } from '@/ui/mine/mine_invoice/mine_invoice_binding';
import { MineInvoiceLogic } from '@/ui/mine/mine_invoice/mine_invoice_logic';
import { MineInvoiceAddBinding } from '@/ui/mine/mine_invoice_add/mine_invoice_add_binding';
import { MineInvoiceAddLogic } from '@/ui/mine/mine_invoice_add/mine_invoice_add_logic';
import { MineInvoiceDetailBinding } from '@/ui/mine/mine_invoice_detail/mine_invoice_detail_binding';
import { MineInvoiceDetailLogic } from '@/ui/mine/mine_invoice_detail/mine_invoice_detail_logic';
import { MineAlarmBinding } from '@/ui/mine/mine_alarm/mine_alarm_binding';
import { MineAlarmLogic } from '@/ui/mine/mine_alarm/mine_alarm_logic';
import { MineAboutBinding } from '@/ui/mine/mine_about/mine_about_binding';
import { MineAboutLogic } from '@/ui/mine/mine_about/mine_about_logic';
import { MineBudgetBinding } from '@/ui/mine/mine_budget/mine_budget_binding';
import { CateManagerBinding } from '@/ui/cate/cate_manager/cate_manager_binding';
import { CateManagerLogic } from '@/ui/cate/cate_manager/cate_manager_logic';
import { CateAddListBinding } from '@/ui/cate/cate_add_list/cate_add_list_binding';
import { CateAddListLogic } from '@/ui/cate/cate_add_list/cate_add_list_logic';
import { LoginBinding } from '@/ui/login/login/login_binding';
import { RegisterBinding } from '@/ui/login/register/register_binding';
import { MineCalendarBinding } from '@/ui/mine/mine_calendar/mine_calendar_binding';
import { InfoBinding } from '@/ui/mine/info/info_binding';
import { InfoLogic } from '@/ui/mine/info/info_logic';
import { BindingEmailBinding } from '@/ui/mine/binding_email/binding_email_binding';
import { BindingEmailLogic } from '@/ui/mine/binding_email/binding_email_logic';
import { ChangeNameBinding } from '@/ui/mine/change_name/change_name_binding';
import { ChangeNameLogic } from '@/ui/mine/change_name/change_name_logic';
import { MineCardHelpBinding } from '@/ui/mine/mine_card_help/mine_card_help_binding';
import { MineCardHelpLogic } from '@/ui/mine/mine_card_help/mine_card_help_logic';
import { ForgetPasswordBinding } from '@/ui/login/forget_password/forget_password_binding';
import { ForgetPasswordLogic } from '@/ui/login/forget_password/forget_password_logic';
import { BillClearBinding } from '@/ui/bill/bill_clear/bill_clear_binding';
import { BillClearLogic } from '@/ui/bill/bill_clear/bill_clear_logic';
import { CycleBinding } from '@/ui/mine/cycle/cycle_binding';
import { CycleLogic } from '@/ui/mine/cycle/cycle_logic';
import { CycleAddBinding } from '@/ui/mine/cycle_add/cycle_add_binding';
import { CycleAddLogic } from '@/ui/mine/cycle_add/cycle_add_logic';
import { LanguageBinding } from '@/ui/mine/language/language_binding';
import { LanguageLogic } from '@/ui/mine/language/language_logic';
import { CycleBillListBinding } from '@/ui/mine/cycle_bill_list/cycle_bill_list_binding';
import { CycleBillListLogic } from '@/ui/mine/cycle_bill_list/cycle_bill_list_logic';

type Ctor = abstract new (...args: never[]) => unknown;

const def = (m: { default: Component }): Component => m.default;

/** The stand-in page of a screen not built yet, bound to the controller it will use. */
function placeholder(titleKey: string, controller: Ctor): () => Promise<Component> {
  return () => import('@/app/config/placeholder_page').then((m) => m.placeholderPage(titleKey, controller));
}

let pages: RouteEntry[] | null = null;

/** Every route of the app, in one fixed table made at first use. */
export const RouteConfig = {
  getPages(): RouteEntry[] {
    if (pages) return pages;
    const auth = new RouteAuthMiddleware();
    pages = [
      { name: '/', page: () => import('@/ui/main/main_view.vue').then(def), binding: new MainBinding(), middlewares: [] },
      { name: '/homePage', page: () => import('@/ui/home/home_list_view.vue').then(def), binding: new HomeListBinding(), middlewares: [] },
      { name: '/bookListPage', page: placeholder('book_page_title', BookListLogic), binding: new BookListBinding(), middlewares: [] },
      { name: '/bookAddPage', page: placeholder('book_add_title', BookAddLogic), binding: new BookAddBinding(), middlewares: [] },
      { name: '/billAddPage', page: () => import('@/ui/bill/bill_add/bill_add_view.vue').then(def), binding: new BillAddBinding(), middlewares: [] },
      { name: '/billDetailPage', page: () => import('@/ui/bill/bill_detail/bill_detail_view.vue').then(def), binding: new BillDetailBinding(), middlewares: [] },
      { name: '/billChartPage', page: () => import('@/ui/bill/bill_chart/bill_chart_page.vue').then(def), binding: new BillChartBinding(), middlewares: [] },
      { name: '/cateSettingPage', page: placeholder('cate_manage_title', CateSettingLogic), binding: new CateSettingBinding(), middlewares: [] },
      { name: '/minePage', page: placeholder('mine_setting', MineLogic), binding: new MineBinding(), middlewares: [] },
      { name: '/mineReportPage', page: () => import('@/ui/mine/mine_report/mine_report_page.vue').then(def), binding: new MineReportBinding(), middlewares: [] },
      { name: '/mineSettingPage', page: placeholder('setting_page_title', MineSettingLogic), binding: new MineSettingBinding(), middlewares: [] },
      { name: '/mineCardPage', page: placeholder('mine_kapianzhushou', MineCardLogic), binding: new MineCardBinding(), middlewares: [] },
      { name: '/mineCardAddPage', page: placeholder('mine_kapianzhushou', MineCardAddLogic), binding: new MineCardAddBinding(), middlewares: [] },
      { name: '/mineCardDetailPage', page: placeholder('mine_kapianzhushou', MineCardDetailLogic), binding: new MineCardDetailBinding(), middlewares: [] },
      { name: '/mineInvoicePage', page: placeholder('mine_fapiaozhushou', MineInvoiceLogic), binding: new MineInvoiceBinding(), middlewares: [] },
      { name: '/mineInvoiceAddPage', page: placeholder('mine_fapiaozhushou', MineInvoiceAddLogic), binding: new MineInvoiceAddBinding(), middlewares: [] },
      { name: '/mineInvoiceDetailPage', page: placeholder('mine_fapiaozhushou', MineInvoiceDetailLogic), binding: new MineInvoiceDetailBinding(), middlewares: [] },
      { name: '/mineAlarmPage', page: placeholder('mine_alarm_time', MineAlarmLogic), binding: new MineAlarmBinding(), middlewares: [] },
      { name: '/mineAboutPage', page: placeholder('', MineAboutLogic), binding: new MineAboutBinding(), middlewares: [] },
      { name: '/mineBudgetPage', page: () => import('@/ui/mine/mine_budget/mine_budget_view.vue').then(def), binding: new MineBudgetBinding(), middlewares: [] },
      { name: '/splashPage', page: () => import('@/ui/main/splash/splash_page.vue').then(def), binding: new SplashBinding(), middlewares: [] },
      { name: '/webviewPage', page: () => import('@/ui/main/webview/webview_page.vue').then(def), binding: new WebviewBinding(), middlewares: [] },
      { name: '/cateManagerPage', page: placeholder('cate_manage_title', CateManagerLogic), binding: new CateManagerBinding(), middlewares: [] },
      { name: '/addCateListPage', page: placeholder('cate_add', CateAddListLogic), binding: new CateAddListBinding(), middlewares: [] },
      { name: '/loginPage', page: () => import('@/ui/login/login/login_page.vue').then(def), binding: new LoginBinding(), middlewares: [] },
      { name: '/registerPage', page: () => import('@/ui/login/register/register_page.vue').then(def), binding: new RegisterBinding(), middlewares: [] },
      { name: '/mineCalenderPage', page: () => import('@/ui/mine/mine_calendar/mine_calendar_page.vue').then(def), binding: new MineCalendarBinding(), middlewares: [] },
      { name: '/infoPage', page: placeholder('mine_info_title', InfoLogic), binding: new InfoBinding(), middlewares: [auth] },
      { name: '/bindingEmail', page: placeholder('mine_bind_email', BindingEmailLogic), binding: new BindingEmailBinding(), middlewares: [auth] },
      { name: '/changeNamePage', page: placeholder('mine_info_change_nickname', ChangeNameLogic), binding: new ChangeNameBinding(), middlewares: [auth] },
      { name: '/mineCardHelpPage', page: placeholder('mine_kapianzhushou', MineCardHelpLogic), binding: new MineCardHelpBinding(), middlewares: [] },
      { name: '/forgetPasswordPage', page: placeholder('reset_password_page_title', ForgetPasswordLogic), binding: new ForgetPasswordBinding(), middlewares: [] },
      { name: '/billClearPage', page: placeholder('', BillClearLogic), binding: new BillClearBinding(), middlewares: [] },
      { name: '/cyclePage', page: placeholder('cycle_page_title', CycleLogic), binding: new CycleBinding(), middlewares: [auth] },
      { name: '/cycleAddPage', page: placeholder('cycle_page_title', CycleAddLogic), binding: new CycleAddBinding(), middlewares: [auth] },
      { name: '/languagePage', page: placeholder('language_system', LanguageLogic), binding: new LanguageBinding(), middlewares: [] },
      { name: '/cycleBillListPage', page: placeholder('cycle_page_title', CycleBillListLogic), binding: new CycleBillListBinding(), middlewares: [auth] },
    ];
    return pages;
  },
};
