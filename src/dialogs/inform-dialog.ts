import { FixedTexts } from '../i18n/fixed-texts';
import type { ScreenContext } from '../lib/screen-context';
import { serverText } from '../lib/server-text';
import { openDialog, textContent } from './dialog-frame';
import { WARNING_ICON } from './inform-dialog2';

export class InformDialog {
  /**
   * The plain inform dialog of the status code checker and the sign-in
   * screens: amber warning sign, title, message, "OK". A tap outside or back
   * also closes it. Resolves once it has closed, or at once without showing
   * anything when the screen has gone.
   */
  static async show(
    title: string | null | undefined,
    message: string | null | undefined,
    context: ScreenContext,
  ): Promise<void> {
    if (!context.isMounted()) return;
    await openDialog({
      kind: 'inform',
      icon: WARNING_ICON,
      // The message is often the server's own: shown without direction controls.
      title: serverText(title ?? ''),
      content: textContent(serverText(message ?? '')),
      buttons: [{ label: FixedTexts.ok, role: 'ok' }],
      dismissible: true,
    });
  }
}
