import { tr } from '@/lang/translate';
import { Settings } from '@/app/config/settings';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { getEmail, goChat } from '@/utils/utils';

/**
 * Offers the two ways to reach support, chat or e-mail. It lives here rather than beside goChat
 * and getEmail because the services load those, and they must not load a dialog.
 */
export async function contactSupport(): Promise<void> {
  const r = await dialogs().confirmDialog({
    title: tr('contact_title'),
    content: `${tr('contact_content')}\n\n${tr('contact_email_address').replace('{email}', Settings.supportEmail)}`,
    cancelText: tr('contact_email'),
    // Both buttons are actions here, so neither may look like a disabled one.
    cancelColor: '#333',
    confirmText: tr('contact_qq'),
  });
  if (r === 1) await goChat();
  else if (r === -1) await getEmail();
}
