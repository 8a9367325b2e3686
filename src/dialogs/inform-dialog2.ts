import { translator } from '../i18n/translator';
import { informationCircle, warning } from 'ionicons/icons';
import { FixedTexts } from '../i18n/fixed-texts';
import type { ScreenContext } from '../lib/screen-context';
import type { Data } from '../models/adds/adds-model';
import { openUrl } from '../platform/url-launcher';
import { log } from '../lib/log';
import { cutText, serverText } from '../lib/server-text';
import { openDialog, ownDirection, textContent, type DialogIcon } from './dialog-frame';
import { formatLink, type TextSegment } from './link-format';

/** The button that closed an advertisement dialog; undefined when it was dismissed. */
export type AddDialogResult = 'remove' | 'ok' | undefined;

export interface AddDialogOptions {
  /**
   * Runs when "remove" is pressed, before the dialog closes: the dashboard
   * sets its "ads shown for this run" flag here.
   */
  onRemove?: () => void;
}

/** The warning sign of inform dialogs (Material amber 500). */
export const WARNING_ICON: DialogIcon = { icon: warning, color: '#ffc107' };
const INFORMATION_ICON: DialogIcon = informationCircle;

function segmentsNode(segments: readonly TextSegment[]): Node {
  const body = document.createElement('p');
  body.className = 'app-dialog-add-body';
  const text = ownDirection();
  body.append(text);
  for (const segment of segments) {
    // An ad's texts and link labels come from the server: shown without direction controls.
    if (segment.kind === 'text') {
      text.append(serverText(segment.text));
      continue;
    }
    const a = document.createElement('a');
    a.className = 'app-dialog-link';
    a.href = segment.href;
    a.textContent = serverText(segment.text);
    a.rel = 'noopener noreferrer';
    a.addEventListener('click', (event) => {
      // The system opens the address; the app's own page never navigates away.
      event.preventDefault();
      openUrl(segment.href).catch((error: unknown) => log.warn('Link not opened', error));
    });
    text.append(a);
  }
  return body;
}

let links: Promise<typeof import('./links')> | null = null;
/** One shared load, so ads opened together still stack in the order they were opened. */
const loadLinks = () => (links ??= import('./links'));

export class InformDialog2 {
  /**
   * An inform dialog with a chosen icon (a warning sign by default), title
   * and message centred; an absent text shows as empty. "OK" closes it, as do
   * a tap outside and back. Resolves once it has closed.
   */
  static async show(
    _context: ScreenContext,
    message: string | null | undefined,
    title: string | null | undefined,
    options: { icon?: DialogIcon } = {},
  ): Promise<void> {
    await openDialog({
      kind: 'inform2',
      icon: options.icon ?? WARNING_ICON,
      title: serverText(title ?? ''),
      centred: true,
      content: textContent(serverText(message ?? '')),
      buttons: [{ label: FixedTexts.ok, role: 'ok' }],
      dismissible: true,
    });
  }

  /**
   * One advertisement: its title, then its body, a line break and, when
   * "with_link" is 1, its formatted link, with web and e-mail addresses as
   * tappable links. "remove" runs `onRemove` and closes; "ok" only closes.
   */
  static async showAdd(
    _context: ScreenContext,
    add: Data,
    options: AddDialogOptions = {},
  ): Promise<AddDialogResult> {
    const { addContentSegments } = await loadLinks();
    const role = await openDialog({
      kind: 'add',
      icon: INFORMATION_ICON,
      title: serverText(add.title ?? ''),
      centred: true,
      // Cut before its links are sought: an ad's body of megabytes would hold the dialog back.
      content: segmentsNode(
        addContentSegments(
          typeof add.body === 'string' ? cutText(add.body) : add.body,
          add.link,
          add.with_link === 1,
        ),
      ),
      buttons: [
        { label: translator.t('remove'), role: 'remove', beforeClose: options.onRemove },
        { label: translator.t('ok'), role: 'ok' },
      ],
      dismissible: true,
    });
    return role === 'remove' || role === 'ok' ? role : undefined;
  }

  /** "" for no link; http(s) addresses unchanged; a bare host gets "http://"; unsafe schemes give "". */
  static formatLink(link: string | null | undefined): string {
    return formatLink(link);
  }
}
