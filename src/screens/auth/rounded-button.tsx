import { IonButton, IonSpinner } from '../../ui/toolkit';
import './auth.css';

export interface RoundedButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a progress ring instead of the label; presses are ignored meanwhile. */
  loading?: boolean;
}

/** The wide rounded button of the sign-in screens, in the brand colour whatever the theme. */
export function RoundedButton({ label, onPress, loading = false }: RoundedButtonProps) {
  return (
    <IonButton
      className="rounded-button"
      shape="round"
      // Named by its label in both states, so it stays the same button for assistive tools.
      aria-label={label}
      aria-busy={loading}
      onClick={() => {
        if (!loading) onPress();
      }}
    >
      {loading ? (
        <IonSpinner
          name="circular"
          className="rounded-button-progress"
          data-testid="rounded-button-progress"
        />
      ) : (
        label
      )}
    </IonButton>
  );
}
