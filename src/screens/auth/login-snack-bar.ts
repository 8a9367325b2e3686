import { ROOT_CONTEXT } from '../../lib/screen-context';
import { FixedTexts } from '../../i18n/fixed-texts';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';

/**
 * The form's snack bar: the text centred, as the app's snack bars are, with
 * a "Dismiss" action that only closes it. A new one replaces the one shown.
 */
export function showDismissibleSnackBar(text: string): Promise<void> {
  return FastSnackBar.show(ROOT_CONTEXT, text, {
    dismissLabel: FixedTexts.dismiss,
    cssClass: 'login-snack-bar',
  });
}
