import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../../i18n/translation-keys';
import './home.css';

/**
 * Stand-ins for the tab pages that are not written yet: each shows its title
 * and nothing else, so a tab never shows an error or a blank screen.
 */
function TabPlaceholder({ titleKey, testId }: { titleKey: TranslationKey; testId: string }) {
  const { t } = useTranslation();
  return (
    <div className="tab-placeholder" data-testid={testId}>
      <h1 className="tab-placeholder-title">{t(titleKey)}</h1>
    </div>
  );
}

export function ProfilePlaceholder() {
  return <TabPlaceholder titleKey="my_profile" testId="tab-page-profile" />;
}

export function MorePlaceholder() {
  return <TabPlaceholder titleKey="more" testId="tab-page-more" />;
}
