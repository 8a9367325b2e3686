import { eye, eyeOff } from 'ionicons/icons';
import { useState, type ClipboardEvent, type HTMLAttributes, type KeyboardEvent, type Ref } from 'react';
import { useTranslation } from '../i18n/use-translation';
import { Icon } from './icon';
import { IonButton } from './toolkit';
import './rounded-field.css';

export interface RoundedFieldProps {
  /**
   * "brand": the sign-in form's light box in the brand colour, whatever the
   * theme; "card": a box in the theme's card colour, set apart by a shadow.
   */
  readonly variant: 'brand' | 'card';
  /** The leading icon. */
  readonly icon: string;
  /** The placeholder, and the field's accessible name. */
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly autoComplete: string;
  /** The keyboard a phone shows; the value is any text, exactly as typed or pasted. */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * A password: obscured until the eye button shows the text. While obscured
   * the text cannot be copied or cut out of the field (paste and select-all
   * still work), so a hidden password never lands on the clipboard.
   */
  readonly secret?: boolean;
  readonly testId?: string;
  /** The label of the keyboard's Enter key ("next" to the following field, "go" to send the form). */
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Runs on Enter (the keyboard's "go" or "next"), once per press. */
  readonly onEnter?: () => void;
  /** The text input itself, for a form that moves the focus from field to field. */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * A rounded one-line text field with a leading icon. The text is kept
 * exactly as typed: no capitals, corrections or spell checks are added.
 */
export function RoundedField({
  variant,
  icon,
  hint,
  value,
  onChange,
  autoComplete,
  inputMode,
  secret = false,
  testId,
  enterKeyHint,
  onEnter,
  inputRef,
}: RoundedFieldProps) {
  const { t } = useTranslation();
  const [obscured, setObscured] = useState(true);
  const hidden = secret && obscured;

  const blockWhileHidden = (event: ClipboardEvent) => {
    if (hidden) event.preventDefault();
  };

  const enter = (event: KeyboardEvent<HTMLInputElement>) => {
    // Not while an input method is still composing a word, and once per press, not per key repeat.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.repeat || !onEnter) return;
    event.preventDefault();
    onEnter();
  };

  const parts = (
    <>
      <Icon icon={icon} className="rounded-field-icon" aria-hidden="true" />
      <input
        ref={inputRef}
        className="rounded-field-input"
        type={hidden ? 'password' : 'text'}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        data-testid={testId}
        onCopy={blockWhileHidden}
        onCut={blockWhileHidden}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={enter}
      />
    </>
  );

  return (
    <div className={`text-field-container rounded-field-${variant}`}>
      {secret ? (
        // A row, not a label: the eye button is a control of its own beside the text.
        <div className="rounded-field">
          {parts}
          <IonButton
            fill="clear"
            shape="round"
            className="rounded-field-toggle"
            aria-label={t(obscured ? 'show_password' : 'hide_password')}
            onClick={() => setObscured((current) => !current)}
          >
            {/* Open eye while hidden (press to show), crossed-out eye while shown. */}
            <Icon slot="icon-only" icon={obscured ? eye : eyeOff} aria-hidden="true" />
          </IonButton>
        </div>
      ) : (
        <label className="rounded-field">{parts}</label>
      )}
    </div>
  );
}
