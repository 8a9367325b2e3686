import { ROOT_CONTEXT } from '../../lib/screen-context';
import { FixedTexts } from '../../i18n/fixed-texts';

/**
 * The form's snack bar: the text centred, as the app's snack bars are, with
 * a "Dismiss" action that only closes it. A new one replaces the one shown.
 * Its code loads when one is first shown: the form is drawn without it.
 */
export async function showDismissibleSnackBar(text: string): Promise<void> {
  const { FastSnackBar } = await import('../../dialogs/fast-snack-bar');
  return FastSnackBar.show(ROOT_CONTEXT, text, {
    dismissLabel: FixedTexts.dismiss,
    cssClass: 'login-snack-bar',
  });
}
