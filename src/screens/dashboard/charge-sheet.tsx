import { useRef, useState, type ReactElement } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { log } from '../../lib/log';
import { BottomSheet } from '../../ui/bottom-sheet';
import { Pages } from '../../ui/pages';

/**
 * The recharge form in a bottom sheet, for a dashboard card to open: `open`
 * shows it (loading its code the first time), `sheet` goes into the card's
 * tree (\`testId\` names it). While a redemption is out the sheet stays, so its outcome is always
 * shown.
 */
export function useChargeSheet(testId: string): { open: () => void; sheet: ReactElement } {
  const { t } = useTranslation();
  const [isOpen, setOpen] = useState(false);
  const charging = useRef(false);
  const [form, setForm] = useState<ReactElement | null>(null);
  const open = () => {
    setOpen(true);
    if (!form) {
      Pages.build('chargeCard', {
        close: () => setOpen(false),
        onBusy: (busy) => {
          charging.current = busy;
        },
      }).then(setForm, (error: unknown) => log.warn('Page not loaded', error));
    }
  };
  const sheet = (
    <BottomSheet
      isOpen={isOpen}
      onClose={() => setOpen(false)}
      canDismiss={() => !charging.current}
      label={t('charge_card')}
      testId={testId}
    >
      {form}
    </BottomSheet>
  );
  return { open, sheet };
}
