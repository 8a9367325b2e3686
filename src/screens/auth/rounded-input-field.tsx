import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { TextFieldContainer } from './text-field-container';
import './auth.css';

export interface RoundedInputFieldProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** The leading icon; a person unless given. */
  icon?: string;
}

/** A rounded one-line text field with a leading icon; the text is kept exactly as typed. */
export function RoundedInputField({ hint, value, onChange, icon = person }: RoundedInputFieldProps) {
  return (
    <TextFieldContainer>
      <label className="rounded-field">
        <IonIcon icon={icon} className="rounded-field-icon" aria-hidden="true" />
        <input
          className="rounded-field-input"
          value={value}
          placeholder={hint}
          aria-label={hint}
          autoComplete="username"
          // User names are typed as they are on the billing server: no capitals or corrections added.
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
    </TextFieldContainer>
  );
}
