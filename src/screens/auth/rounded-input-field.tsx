import { IonIcon, IonInput } from '@ionic/react';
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
      <IonInput
        className="rounded-field"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autocomplete="username"
        // User names are typed as they are on the billing server: no capitals or corrections added.
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={icon} className="rounded-field-icon" aria-hidden="true" />
      </IonInput>
    </TextFieldContainer>
  );
}
