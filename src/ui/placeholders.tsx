import { Icon } from './icon';
import { IonButton, IonSpinner } from './toolkit';
import { syncOutline } from 'ionicons/icons';
import { FixedTexts } from '../i18n/fixed-texts';
import './placeholders.css';

/** A one-line value placeholder: a bar with a shimmer running over it. */
export function LoadingText() {
  return <span className="loading-text" data-testid="loading-text" aria-busy="true" />;
}

/** A centred flipping square outline, for screens that load as a whole. */
export function LoadingRectangle() {
  return (
    <div className="loading-rectangle" data-testid="loading-rectangle" aria-busy="true">
      <div className="loading-rectangle-square" />
    </div>
  );
}

/** A centred circular progress indicator. */
export function Spinner() {
  return (
    <div className="loading-spinner" data-testid="spinner" aria-busy="true">
      <IonSpinner name="circular" />
    </div>
  );
}

/** The empty state of a fetch that failed or was refused, with its retry. */
export function NoResponse({ retry }: { retry: () => unknown }) {
  return (
    <div className="no-response" data-testid="no-response">
      <p>{FixedTexts.noResponse}</p>
      <IonButton fill="outline" className="no-response-retry" onClick={() => void retry()}>
        <Icon slot="start" icon={syncOutline} aria-hidden="true" />
        {FixedTexts.retry}
      </IonButton>
    </div>
  );
}
