import type { RouteMiddleware, RouteSettings } from '@/app/navigation';
import { dbService } from '@/service/db_service';

/**
 * The sign-in guard: a signed-out user gets "/loginPage" in place of the route, without the
 * route's arguments. Only the signed-in flag in memory decides; the server is not asked.
 */
export class RouteAuthMiddleware implements RouteMiddleware {
  redirect(_route: string): RouteSettings | null {
    return dbService().isLogin.value ? null : { name: '/loginPage' };
  }
}
