import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { log } from '../../services/log';
import '../../dialogs/dialogs.css';

/** Material's default snack bar time. */
const SNACK_BAR_MS = 4000;

let current: HTMLIonToastElement | null = null;

/**
 * The form's snack bar: the text centred, as the app's snack bars are, with
 * a "Dismiss" action that only closes it. A new one replaces the one shown.
 */
export async function showDismissibleSnackBar(text: string): Promise<void> {
  defineToast();
  const previous = current;
  const toast = await toastController.create({
    message: text,
    duration: SNACK_BAR_MS,
    position: 'bottom',
    cssClass: ['fast-snack-bar', 'login-snack-bar'],
    swipeGesture: 'vertical',
    buttons: [{ text: 'Dismiss', role: 'cancel' }],
  });
  current = toast;
  if (previous) previous.dismiss().catch((error: unknown) => log.warn('Snack bar not closed', error));
  await toast.present();
  await toast.onDidDismiss();
  if (current === toast) current = null;
}
