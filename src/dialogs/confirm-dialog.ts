import { translator } from '../i18n/translator';
import type { ScreenContext } from '../lib/screen-context';
import { openDialog, textContent, type DialogIcon } from './dialog-frame';

export class ConfirmDialog {
  /**
   * A yes/no question: "cancel" resolves false, "ok" true. Only the buttons
   * close it; a tap outside and the back button are ignored, so the answer
   * is always a deliberate one.
   */
  static async show(
    _context: ScreenContext,
    icon: DialogIcon | null | undefined,
    message: string | null | undefined,
    title: string | null | undefined,
  ): Promise<boolean> {
    const role = await openDialog({
      kind: 'confirm',
      icon: icon ?? undefined,
      title: title ?? '',
      content: textContent(message ?? ''),
      buttons: [
        { label: translator.t('cancel'), role: 'cancel' },
        { label: translator.t('ok'), role: 'ok' },
      ],
      dismissible: false,
    });
    return role === 'ok';
  }
}
