import { IonIcon } from '@ionic/react';

export interface DashCardProps {
  /** Shown as given: a translated title, or a link's own title. */
  readonly title: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** One large card of the More page: an icon over a one-line bold title; a tap anywhere runs `onTap`. */
export function DashCard({ title, icon, onTap, testId }: DashCardProps) {
  return (
    <div className="dash-card" data-testid={testId}>
      <button type="button" className="dash-card-button ion-activatable" onClick={onTap}>
        <IonIcon icon={icon} className="dash-card-icon" aria-hidden="true" />
        <bdi className="dash-card-title">{title}</bdi>
      </button>
    </div>
  );
}
