import { ref } from 'vue';
import { notifications, type NotificationsAccess } from '@/platform/notifications';

export class MineAlarmState {
  /** The stored reminder entries, "yyyy-MM-dd HH:mm:ss", newest first; equal entries may occur. */
  readonly list = ref<string[]>([]);
  plugin: NotificationsAccess = notifications();
}
