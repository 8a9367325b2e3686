import { IonButton, IonIcon } from '@ionic/react';
import { eye, eyeOff, lockClosed } from 'ionicons/icons';
import { useState, type ClipboardEvent } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { TextFieldContainer } from './text-field-container';
import './auth.css';

export interface RoundedPasswordFieldProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * The password field: obscured until the eye button shows the text. While
 * obscured the text cannot be copied or cut out of the field (paste and
 * select-all still work), so a hidden password never lands on the clipboard.
 */
export function RoundedPasswordField({ hint, value, onChange }: RoundedPasswordFieldProps) {
  const { t } = useTranslation();
  const [obscured, setObscured] = useState(true);

  const blockWhileObscured = (event: ClipboardEvent) => {
    if (obscured) event.preventDefault();
  };

  return (
    <TextFieldContainer>
      <div className="rounded-field">
        <IonIcon icon={lockClosed} className="rounded-field-icon" aria-hidden="true" />
        <input
          className="rounded-field-input"
          type={obscured ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          aria-label={hint}
          autoComplete="current-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onCopy={blockWhileObscured}
          onCut={blockWhileObscured}
          onChange={(event) => onChange(event.target.value)}
        />
        <IonButton
          fill="clear"
          shape="round"
          className="rounded-field-toggle"
          aria-label={t(obscured ? 'show_password' : 'hide_password')}
          onClick={() => setObscured((current) => !current)}
        >
          {/* Open eye while hidden (press to show), crossed-out eye while shown. */}
          <IonIcon slot="icon-only" icon={obscured ? eye : eyeOff} aria-hidden="true" />
        </IonButton>
      </div>
    </TextFieldContainer>
  );
}
