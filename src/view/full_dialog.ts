import { dialogs } from '@/ui/common/widget/dialog_service';

/** The fixed-text Chinese confirmation ("温馨提示" with "取消" and "确定"). */
export class FullDialog {
  /** "确定" closes the dialog and then runs onConfirm; "取消" and a dismissal only close it. */
  static showTwoConfirm(content: string, onConfirm: () => void): Promise<void> {
    return dialogs().showTwoConfirm(content, onConfirm);
  }
}
