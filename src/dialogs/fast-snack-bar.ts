import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ScreenContext } from '../lib/screen-context';
import { log } from '../lib/log';
import './dialogs.css';

/** Material's default snack bar time. */
const SNACK_BAR_MS = 4000;

/** The snack bar on screen, replaced by the next one as Material shows one at a time. */
let current: HTMLIonToastElement | null = null;

/**
 * The id of the bar at the bottom of the screen (a tab bar) that snack bars
 * naming none sit above, while it is in the page; null when there is none.
 */
let defaultAbove: { readonly id: string } | null = null;

/** A short message at the bottom of the screen, text centred. */
export interface SnackBarOptions {
  /** A button with this label that only closes the snack bar. */
  dismissLabel?: string;
  /** Extra CSS classes of the snack bar. */
  cssClass?: string;
  /** The id of an element at the bottom (a tab bar) that the snack bar sits above; by default the one set by `sitAbove`. */
  above?: string;
}

export class FastSnackBar {
  constructor(
    readonly context: ScreenContext,
    readonly text: string,
    readonly options: SnackBarOptions = {},
  ) {}

  /** Shows it (closing the one shown before); resolves once it has gone. */
  async show(): Promise<void> {
    defineToast();
    const previous = current;
    const above =
      this.options.above ??
      (defaultAbove && document.getElementById(defaultAbove.id) ? defaultAbove.id : null);
    const toast = await toastController.create({
      message: this.text,
      duration: SNACK_BAR_MS,
      position: 'bottom',
      cssClass: ['fast-snack-bar', ...(this.options.cssClass ? [this.options.cssClass] : [])],
      swipeGesture: 'vertical',
      ...(above && { positionAnchor: above }),
      ...(this.options.dismissLabel && { buttons: [{ text: this.options.dismissLabel, role: 'cancel' }] }),
    });
    current = toast;
    if (previous) previous.dismiss().catch((error: unknown) => log.warn('Snack bar not closed', error));
    await toast.present();
    await toast.onDidDismiss();
    if (current === toast) current = null;
  }

  /**
   * Every snack bar from now on sits above the element with this id while it
   * is in the page, so that it covers no bar at the bottom; returns the undo.
   */
  static sitAbove(id: string): () => void {
    // Its own entry, so that a screen leaving after its successor came undoes nothing of the successor's.
    const entry = { id };
    defaultAbove = entry;
    return () => {
      if (defaultAbove === entry) defaultAbove = null;
    };
  }

  static show(context: ScreenContext, text: string, options: SnackBarOptions = {}): Promise<void> {
    return new FastSnackBar(context, text, options).show();
  }
}
