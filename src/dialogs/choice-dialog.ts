import { translator } from '../i18n/translator';
import { openDialog, ownDirection } from './dialog-frame';

/** One entry of a choice dialog: what it shows, and what picking it gives. */
export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

let groups = 0;

/**
 * A list of radio buttons under a title, the current entry preselected, with
 * "cancel" and "ok". Resolves with the value checked when "ok" closed it;
 * undefined for "cancel", a tap outside, back or Escape, and for "ok" with
 * nothing checked.
 */
export async function showChoice(
  title: string,
  options: readonly (string | ChoiceOption)[],
  current: string | null | undefined,
): Promise<string | undefined> {
  const name = `app-dialog-choice-${++groups}`;
  const list = document.createElement('div');
  list.className = 'app-dialog-choices';
  list.setAttribute('role', 'radiogroup');
  if (title !== '') list.setAttribute('aria-label', title);
  const inputs: HTMLInputElement[] = [];
  for (const option of options) {
    const { value, label } = typeof option === 'string' ? { value: option, label: option } : option;
    const row = document.createElement('label');
    row.className = 'app-dialog-choice';
    const input = document.createElement('input');
    input.type = 'radio';
    input.className = 'app-dialog-radio';
    input.name = name;
    input.value = value;
    input.checked = value === current;
    inputs.push(input);
    row.append(input, ownDirection(label));
    list.append(row);
  }

  let picked: string | undefined;
  const role = await openDialog({
    kind: 'choice',
    title,
    content: list,
    buttons: [
      { label: translator.t('cancel'), role: 'cancel' },
      {
        label: translator.t('ok'),
        role: 'ok',
        beforeClose: () => {
          picked = inputs.find((input) => input.checked)?.value;
        },
      },
    ],
    dismissible: true,
    // Keyboard users start on the current entry, as the radio group's arrow keys expect.
    onShown: () => (inputs.find((input) => input.checked) ?? inputs[0])?.focus(),
  });
  return role === 'ok' ? picked : undefined;
}
