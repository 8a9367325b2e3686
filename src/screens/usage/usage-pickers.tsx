import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { BottomSheet } from '../../ui/bottom-sheet';
import { useCurrentLocale } from '../../ui/use-current-locale';

/** The first year the year picker offers. */
export const FIRST_YEAR = 1995;

/** A month of a year (month 1 to 12). */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** The months the daily report may ask for: May of last year to September of next year. */
export function monthRange(today: Date): { first: YearMonth; last: YearMonth } {
  const year = today.getFullYear();
  return { first: { year: year - 1, month: 5 }, last: { year: year + 1, month: 9 } };
}

const monthIndex = ({ year, month }: YearMonth) => year * 12 + month - 1;

/**
 * The year picker sheet: every year from 1995 to this year, the current one
 * marked; a tap picks the year and closes the sheet.
 */
export function YearPickerSheet({
  isOpen,
  selected,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  selected: number | null;
  onPick: (year: number) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const years = useMemo(() => {
    const last = new Date().getFullYear();
    return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => last - i);
  }, []);
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} testId="year-picker" label={t('choose_year')}>
      <h2 className="usage-picker-title">{t('choose_year')}</h2>
      <div className="usage-picker-grid" role="listbox" aria-label={t('choose_year')}>
        {years.map((year) => (
          <button
            key={year}
            type="button"
            role="option"
            aria-selected={year === selected}
            className="usage-picker-cell"
            onClick={() => onPick(year)}
          >
            {year}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * The month picker sheet: the months of one year in the current language,
 * with the year stepped by the arrows, only the months of `monthRange`
 * enabled. A tap picks the month and closes the sheet; closing it otherwise
 * picks nothing.
 */
export function MonthPickerSheet({
  isOpen,
  selected,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  selected: YearMonth;
  onPick: (picked: YearMonth) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const locale = useCurrentLocale();
  const { first, last } = useMemo(() => monthRange(new Date()), []);
  const clampYear = (year: number) => Math.min(last.year, Math.max(first.year, year));
  const [shownYear, setShownYear] = useState(() => clampYear(selected.year));
  const names = useMemo(() => {
    const format = new Intl.DateTimeFormat(locale, { month: 'long' });
    return Array.from({ length: 12 }, (_, m) => format.format(new Date(2000, m, 1)));
  }, [locale]);

  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      testId="month-picker"
      label={t('choose_month')}
      onWillOpen={() => setShownYear(clampYear(selected.year))}
    >
      <h2 className="usage-picker-title">{t('choose_month')}</h2>
      <div className="usage-picker-years">
        <IonButton
          fill="clear"
          className="usage-picker-step"
          aria-label={t('previous_year')}
          disabled={shownYear <= first.year}
          onClick={() => setShownYear(shownYear - 1)}
        >
          <IonIcon slot="icon-only" icon={chevronBack} className="usage-picker-arrow" aria-hidden="true" />
        </IonButton>
        <span className="usage-picker-year" data-testid="month-picker-year">
          {shownYear}
        </span>
        <IonButton
          fill="clear"
          className="usage-picker-step"
          aria-label={t('next_year')}
          disabled={shownYear >= last.year}
          onClick={() => setShownYear(shownYear + 1)}
        >
          <IonIcon slot="icon-only" icon={chevronForward} className="usage-picker-arrow" aria-hidden="true" />
        </IonButton>
      </div>
      <div className="usage-picker-grid" role="listbox" aria-label={t('choose_month')}>
        {names.map((name, m) => {
          const value = { year: shownYear, month: m + 1 };
          const inRange = monthIndex(value) >= monthIndex(first) && monthIndex(value) <= monthIndex(last);
          return (
            <button
              key={name}
              type="button"
              role="option"
              aria-selected={value.year === selected.year && value.month === selected.month}
              className="usage-picker-cell"
              disabled={!inRange}
              onClick={() => onPick(value)}
            >
              {name}
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}
