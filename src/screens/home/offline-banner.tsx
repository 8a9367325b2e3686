import { cloudOfflineOutline } from 'ionicons/icons';
import { useTranslation } from '../../i18n/use-translation';
import { Nav } from '../../lib/nav';
import { OfflineMode } from '../../services/offline-mode';
import { Icon } from '../../ui/icon';
import { useCurrentLocale } from '../../ui/use-current-locale';
import { Splash } from '../splash/splash';

/** The date and time of the figures in the current language, with the digits the figures have. */
export function figuresTime(savedAt: number, locale: string): string {
  return new Intl.DateTimeFormat(`${locale}-u-nu-latn`, { dateStyle: 'medium', timeStyle: 'short' }).format(
    savedAt,
  );
}

/**
 * Above the home screen while it shows stored figures: that it is offline,
 * from when the figures are, and the retry, which leaves the stored figures
 * and starts again as at launch.
 */
export function OfflineBanner({ savedAt }: { savedAt: number }) {
  const locale = useCurrentLocale();
  const { t } = useTranslation();
  const retry = () => {
    OfflineMode.leave();
    Nav.globalKey.currentState?.replaceAll(<Splash />);
  };
  return (
    <div className="home-offline-banner" role="status" data-testid="offline-banner">
      <Icon icon={cloudOfflineOutline} className="home-offline-icon" />
      <span className="home-offline-text">
        {t('offline_banner', { time: `\u2068${figuresTime(savedAt, locale)}\u2069` })}
      </span>
      <button type="button" className="home-offline-retry" onClick={retry} data-testid="offline-retry">
        {t('try_again')}
      </button>
    </div>
  );
}
