import type { ScreenContext } from '../lib/screen-context';
import type { Data } from '../models/adds/adds-model';
import { FixedTexts } from '../i18n/fixed-texts';
import { showChoice, type ChoiceOption } from './choice-dialog';
import { ConfirmDialog } from './confirm-dialog';
import { openDialog, type DialogIcon } from './dialog-frame';
import { InformDialog2, type AddDialogOptions } from './inform-dialog2';
import { showThemeDialog, type ThemeEntry } from './theme-dialog';

export type { ChoiceOption } from './choice-dialog';
export type { ThemeEntry } from './theme-dialog';

/** The keyboard the input dialog asks for. */
export type InputType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'password';

const INPUT_KINDS: Record<
  InputType,
  {
    type: 'text' | 'tel' | 'email' | 'url' | 'password';
    inputmode: 'text' | 'numeric' | 'tel' | 'email' | 'url';
  }
> = {
  text: { type: 'text', inputmode: 'text' },
  // Digits on the keyboard; the value stays the text as typed.
  number: { type: 'text', inputmode: 'numeric' },
  phone: { type: 'tel', inputmode: 'tel' },
  email: { type: 'email', inputmode: 'email' },
  url: { type: 'url', inputmode: 'url' },
  password: { type: 'password', inputmode: 'text' },
};

/**
 * The entry points screens and services use for modal feedback. The
 * operations that check the screen context resolve false without showing
 * anything when the screen has gone, so an awaited confirmation reads "no".
 */
export class DialogService {
  /** `InformDialog2.show` for a screen that may have closed; true once the dialog has closed. */
  static async requestInformDialog(
    context: ScreenContext,
    message: string | null | undefined,
    title: string | null | undefined,
    options: { icon?: DialogIcon } = {},
  ): Promise<boolean> {
    if (!context.isMounted()) return false;
    await InformDialog2.show(context, message, title, options);
    return true;
  }

  /** `ConfirmDialog.show` for a screen that may have closed: the answer, false when not asked. */
  static async requestConfirmDialog(
    context: ScreenContext,
    icon: DialogIcon | null | undefined,
    message: string | null | undefined,
    title: string | null | undefined,
  ): Promise<boolean> {
    if (!context.isMounted()) return false;
    return ConfirmDialog.show(context, icon, message, title);
  }

  /**
   * Asks for one line of text. "ok" calls `onOk` with the text typed so far,
   * undefined when the field was never changed, and then closes; "cancel", a
   * tap outside and back close without calling it; Enter in the field is
   * "ok". Resolves with what `onOk` received, or undefined when it was not
   * called.
   */
  static async requestInput(
    _context: ScreenContext,
    onOk: (text: string | undefined) => void,
    title: string | null | undefined,
    options: { inputType?: InputType } = {},
  ): Promise<string | undefined> {
    // The text field is only needed once a question is asked.
    const { defineCustomElement: defineInput } = await import('@ionic/core/components/ion-input.js');
    defineInput();
    const kind = INPUT_KINDS[options.inputType ?? 'text'];
    const input = document.createElement('ion-input');
    input.className = 'app-dialog-field';
    input.type = kind.type;
    input.inputmode = kind.inputmode;
    input.placeholder = '';
    // The keyboard's Enter is the dialog's "ok".
    input.enterkeyhint = 'done';
    input.setAttribute('aria-label', title ?? '');
    let text: string | undefined;
    input.addEventListener('ionInput', (event) => {
      text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    });

    let answer: string | undefined;
    await openDialog({
      kind: 'input',
      title: title ?? '',
      content: input,
      buttons: [
        { label: FixedTexts.inputCancel, role: 'cancel' },
        {
          label: FixedTexts.inputOk,
          role: 'ok',
          beforeClose: () => {
            answer = text;
            onOk(text);
          },
        },
      ],
      dismissible: true,
      enterRole: 'ok',
      onShown: () => void input.setFocus(),
    });
    return answer;
  }

  /** `InformDialog2.showAdd` for a screen that may have closed; true once the dialog has closed. */
  static async requestAddsDialog(
    context: ScreenContext,
    add: Data,
    options: AddDialogOptions = {},
  ): Promise<boolean> {
    if (!context.isMounted()) return false;
    await InformDialog2.showAdd(context, add, options);
    return true;
  }

  /**
   * Ads that stack with the last on top: the subscriber meets them from the
   * last to the first, each one as the one above it closes. Only the dialog
   * on top is open at any time, so a long list costs one dialog, not one per
   * ad; once the first is shown the rest follow even if the screen goes, as
   * a stack opened at once would have stayed. Nothing is shown when the
   * screen has gone already. Resolves once the last has closed.
   */
  static async requestAddsDialogs(
    context: ScreenContext,
    adds: readonly Data[],
    options: AddDialogOptions = {},
  ): Promise<void> {
    if (!context.isMounted()) return;
    for (let i = adds.length - 1; i >= 0; i--) await InformDialog2.showAdd(context, adds[i]!, options);
  }

  /**
   * A choice of one entry from a list of radio buttons, the current one
   * preselected, with "cancel" and "ok". Resolves with the value picked when
   * "ok" closed it; undefined when it was closed any other way, or not shown
   * because the screen has gone.
   */
  static async requestChoice(
    context: ScreenContext,
    title: string,
    options: readonly (string | ChoiceOption)[],
    current: string | null | undefined,
  ): Promise<string | undefined> {
    if (!context.isMounted()) return undefined;
    return showChoice(title, options, current);
  }

  /**
   * The theme dialog: each theme with its swatch, the current one checked.
   * A tap calls `onPick` at once and leaves the dialog open; it closes with a
   * tap outside, back or Escape. Resolves once it has closed, or at once when
   * the screen has gone.
   */
  static async requestThemeDialog(
    context: ScreenContext,
    entries: readonly ThemeEntry[],
    currentId: string,
    onPick: (id: string) => void,
  ): Promise<void> {
    if (!context.isMounted()) return;
    await showThemeDialog(FixedTexts.selectTheme, entries, currentId, onPick);
  }
}
