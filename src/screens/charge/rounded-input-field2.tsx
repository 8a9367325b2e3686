import { IonIcon } from '@ionic/react';
import { card } from 'ionicons/icons';
import './charge.css';

export interface RoundedInputField2Props {
  hint: string;
  value: string;
  onChange: (value: string) => void;
}

/**
 * The card number field: a rounded box in the card colour with a card icon
 * in front. The keyboard shows digits, but the value is any text, exactly as
 * typed or pasted: card numbers are sent as they stand.
 */
export function RoundedInputField2({ hint, value, onChange }: RoundedInputField2Props) {
  return (
    <div className="rounded-input-field2">
      <label className="rounded-input-field2-label">
        <IonIcon icon={card} className="rounded-input-field2-icon" aria-hidden="true" />
        <input
          className="rounded-input-field2-input"
          type="text"
          inputMode="numeric"
          value={value}
          placeholder={hint}
          aria-label={hint}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          data-testid="card-number"
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
    </div>
  );
}
