import { modalController } from '@ionic/core/components';
import { iconElement } from '../lib/icon-svg';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './dialogs.css';

/**
 * An icon for a dialog's title row: an ionicons icon (the value exported by
 * 'ionicons/icons'), optionally with its colour as a CSS colour; without one
 * it takes the theme's accent colour.
 */
export type DialogIcon = string | { readonly icon: string; readonly color?: string };

export interface DialogButton {
  readonly label: string;
  /** What `openDialog` resolves with when this button closed the dialog. */
  readonly role: string;
  /** Runs on the tap, before the dialog starts to close. */
  readonly beforeClose?: () => void;
}

export interface DialogOptions {
  /** Names the dialog for styling and tests: class "app-dialog-kind-KIND" on the modal. */
  readonly kind: string;
  readonly icon?: DialogIcon | undefined;
  readonly title: string;
  /** Title row and content centred (else aligned to the start of the line). */
  readonly centred?: boolean;
  readonly content: Node;
  readonly buttons: readonly DialogButton[];
  /** Whether a tap outside, the back button and Escape close it, with no result. */
  readonly dismissible: boolean;
  /**
   * The role of the button that Enter in the content presses (the input
   * dialog's "ok"): the same press as a tap, so it closes the dialog once.
   */
  readonly enterRole?: string;
  /** Runs once the dialog is shown (the input dialog focuses its field). */
  readonly onShown?: () => void;
}

let defined = false;

/** The Ionic elements the dialogs use; registered on first use, as the bundle only carries what is imported. */
function defineElements(): void {
  if (defined) return;
  defineModal();
  defineButton();
  defined = true;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

function dialogIcon(icon: DialogIcon): SVGSVGElement {
  const el = iconElement(typeof icon === 'string' ? icon : icon.icon, 'app-dialog-icon');
  if (typeof icon !== 'string' && icon.color) el.style.color = icon.color;
  return el;
}

/**
 * Shows one modal dialog above everything else: a title row (icon and title),
 * scrolling content and a row of text buttons. Each call shows its own
 * dialog, so several stack and each closes only itself.
 *
 * Resolves, once the dialog has gone, with the role of the button that closed
 * it, or undefined when it was dismissed by a tap outside, back or Escape.
 */
export async function openDialog(options: DialogOptions): Promise<string | undefined> {
  defineElements();
  const root = element('div', 'app-dialog');

  const titleRow = element('div', 'app-dialog-title-row');
  if (options.icon !== undefined) titleRow.append(dialogIcon(options.icon));
  const title = element('h2', 'app-dialog-title');
  title.append(ownDirection(options.title));
  titleRow.append(title);

  const content = element('div', 'app-dialog-content');
  content.append(options.content);

  const buttons = element('div', 'app-dialog-buttons');
  root.append(titleRow, content, buttons);

  const modal = await modalController.create({
    component: root,
    cssClass: [
      'app-dialog-modal',
      `app-dialog-kind-${options.kind}`,
      ...(options.centred ? ['app-dialog-centred'] : []),
    ],
    backdropDismiss: options.dismissible,
    // The dialog role sits inside the modal's shadow root, out of reach of aria-labelledby.
    htmlAttributes: options.title === '' ? {} : { 'aria-label': options.title },
  });

  // One close per dialog: a second tap during the leave animation does nothing.
  let closing = false;
  const press = (button: DialogButton) => {
    if (closing) return;
    closing = true;
    button.beforeClose?.();
    void modal.dismiss(undefined, button.role);
  };
  for (const button of options.buttons) {
    const el = element('ion-button', 'app-dialog-button');
    el.fill = 'clear';
    el.textContent = button.label;
    el.addEventListener('click', () => press(button));
    buttons.append(el);
  }
  const enterButton = options.buttons.find((b) => b.role === options.enterRole);
  if (enterButton) {
    content.addEventListener('keydown', (event) => {
      // Not while an input method is still composing a word, and not for a held key's repeats.
      if (event.key !== 'Enter' || event.isComposing || event.repeat) return;
      event.preventDefault();
      press(enterButton);
    });
  }

  await modal.present();
  options.onShown?.();
  const { role } = await modal.onDidDismiss();
  return role !== undefined && options.buttons.some((b) => b.role === role) ? role : undefined;
}

/** Plain text for a dialog's content (line breaks kept). */
export function textContent(text: string): Node {
  const el = element('p', 'app-dialog-text');
  el.append(ownDirection(text));
  return el;
}

/**
 * Text in its own direction: titles and messages often come from a server in
 * either language. The lines still align with the app's direction.
 */
export function ownDirection(...content: (Node | string)[]): HTMLElement {
  const span = document.createElement('span');
  span.dir = 'auto';
  span.append(...content);
  return span;
}
