import { IonButton, IonCard } from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { TranslationKey } from '../../i18n/translation-keys';
import type { TrafficModel, TrafficQuery } from '../../models/traffic/traffic-model';
import { BottomSheet } from '../../ui/bottom-sheet';
import { usageEntries, type UsageEntry } from './usage-entries';

/** One figure of the details sheet: its title and its value. */
export function UsageCard({ title, value }: { title: TranslationKey; value: string }) {
  const { t } = useTranslation();
  return (
    <IonCard className="usage-card" data-testid={`usage-card-${title}`}>
      <div className="usage-card-title">{t(title)}</div>
      <div className="usage-card-value" dir="ltr">
        {value}
      </div>
    </IonCard>
  );
}

/** The date, download, upload and total of one period. */
export function UsageDetailsView({ entry }: { entry: UsageEntry }) {
  return (
    <div className="usage-details" data-testid="usage-details">
      <UsageCard title="date" value={entry.label} />
      <UsageCard title="download" value={entry.download} />
      <UsageCard title="upload" value={entry.upload} />
      <UsageCard title="total_usage" value={entry.total} />
    </div>
  );
}

/**
 * One entry per period of the reply: its total and its label; a tap opens
 * the period's details in a sheet. It is also the chart's text alternative.
 */
export function DataUsageList({ model, query }: { model: TrafficModel; query: TrafficQuery }) {
  const { t } = useTranslation();
  const [details, setDetails] = useState<UsageEntry | null>(null);
  const [open, setOpen] = useState(false);
  const entries = usageEntries(model, query);
  const showDetails = (entry: UsageEntry) => {
    setDetails(entry);
    setOpen(true);
  };
  return (
    <>
      <ul className="usage-list" aria-label={t('usage_list')} data-testid="usage-list">
        {entries.map((entry) => (
          <li key={entry.label} className="usage-list-item">
            <IonButton
              fill="clear"
              expand="block"
              className="usage-entry"
              data-testid="usage-entry"
              onClick={() => showDetails(entry)}
            >
              <span className="usage-entry-inner">
                <span className="usage-entry-total" dir="ltr">
                  {entry.total}
                </span>
                <span className="usage-entry-label" dir="ltr">
                  {entry.label}
                </span>
              </span>
            </IonButton>
          </li>
        ))}
      </ul>
      <BottomSheet
        isOpen={open}
        onClose={() => setOpen(false)}
        testId="usage-details-sheet"
        label={t('usage_details')}
      >
        {details && <UsageDetailsView entry={details} />}
      </BottomSheet>
    </>
  );
}
