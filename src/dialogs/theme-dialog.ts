import { checkmark } from 'ionicons/icons';
import { iconElement } from '../lib/icon-svg';
import { openDialog, ownDirection } from './dialog-frame';

/** One theme as the theme dialog shows it. */
export interface ThemeEntry {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** CSS colours of its swatch: the disc, and the ring around it. */
  readonly primary: string;
  readonly accent: string;
}

function entryButton(entry: ThemeEntry): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'theme-entry';
  button.dataset['themeId'] = entry.id;

  const swatch = document.createElement('span');
  swatch.className = 'theme-swatch';
  swatch.setAttribute('aria-hidden', 'true');
  swatch.style.setProperty('--swatch-primary', entry.primary);
  swatch.style.setProperty('--swatch-accent', entry.accent);
  const check = document.createElement('span');
  check.className = 'theme-swatch-check';
  check.append(iconElement(checkmark));
  swatch.append(check);

  const text = document.createElement('span');
  text.className = 'theme-entry-text';
  const title = document.createElement('span');
  title.className = 'theme-entry-title';
  title.textContent = entry.title;
  const description = document.createElement('span');
  description.className = 'theme-entry-description';
  description.append(ownDirection(entry.description));
  text.append(title, description);

  button.append(swatch, text);
  return button;
}

/**
 * Every theme with its swatch. A tap hands the theme to `onPick` at once
 * (the app repaints behind the dialog, and so does the dialog) and moves the
 * check mark; the dialog stays open so themes can be compared, until a tap
 * outside, back or Escape closes it. Resolves once it has closed.
 */
export async function showThemeDialog(
  title: string,
  entries: readonly ThemeEntry[],
  currentId: string,
  onPick: (id: string) => void,
): Promise<void> {
  const list = document.createElement('div');
  list.className = 'theme-entries';
  const buttons = entries.map(entryButton);
  const mark = (id: string) => {
    for (const button of buttons) {
      const current = button.dataset['themeId'] === id;
      button.setAttribute('aria-current', current ? 'true' : 'false');
      button.classList.toggle('theme-entry-current', current);
    }
  };
  for (const button of buttons) {
    button.addEventListener('click', () => {
      const id = button.dataset['themeId'];
      if (id === undefined) return;
      mark(id);
      onPick(id);
    });
  }
  mark(currentId);
  list.append(...buttons);

  await openDialog({
    kind: 'theme',
    title,
    content: list,
    buttons: [],
    dismissible: true,
    onShown: () => buttons.find((b) => b.classList.contains('theme-entry-current'))?.focus(),
  });
}
