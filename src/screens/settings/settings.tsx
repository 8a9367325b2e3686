import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
} from '@ionic/react';
import { chevronForward, colorPalette, language } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { DialogService, type ThemeEntry } from '../../dialogs/dialog-service';
import { Nav } from '../../lib/nav';
import { useThemeProvider } from '../../theme/home-theme';
import { LanguageService } from '../../i18n/language-service';
import { cssColor } from '../../theme/theme-css';
import type { AppTheme } from '../../theme/themes';
import { PageHeader } from '../../ui/page-header';
import { useScreenContext } from '../../ui/use-screen-context';
import './settings.css';

/** "deep_purple" → "Deep Purple". */
function themeTitle(id: string): string {
  return id
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

function themeEntry(theme: AppTheme): ThemeEntry {
  return {
    id: theme.id,
    title: themeTitle(theme.id),
    description: theme.description,
    primary: cssColor(theme.data.primary),
    accent: cssColor(theme.data.accent),
  };
}

/** The settings page: the language and the theme of the whole app. */
export function Settings() {
  const { t } = useTranslation();
  const themes = useThemeProvider();
  const context = useScreenContext();
  // A second tap on a tile while its dialog is opening opens nothing.
  const dialogOpen = useRef(false);

  // Read at every build: the localisation layer owns the value.
  const languageName = LanguageService.getCurrentLanguageName(Nav.globalKey.currentContext);

  const once = useCallback(async (show: () => Promise<void>) => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    try {
      await show();
    } finally {
      dialogOpen.current = false;
    }
  }, []);

  const onLanguage = () =>
    once(async () => {
      const picked = await DialogService.requestChoice(
        context,
        t('language'),
        LanguageService.gatLanguagesNames(),
        languageName,
      );
      // The language belongs to the app, so the navigator's context is the one to change it with.
      if (picked !== undefined) await LanguageService.setLanguageByName(Nav.globalKey.currentContext, picked);
    });

  const { setThemeById } = themes;
  const onTheme = () =>
    once(() =>
      DialogService.requestThemeDialog(
        context,
        themes.themes.map(themeEntry),
        themes.current.id,
        setThemeById,
      ),
    );

  return (
    <IonPage className="settings-page" data-testid="settings-page">
      <PageHeader
        backTestId="settings-back"
        end={
          <IonButton
            onClick={themes.nextTheme}
            aria-label={t('next_theme')}
            data-testid="settings-next-theme"
          >
            <IonIcon slot="icon-only" icon={colorPalette} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <IonList className="settings-list" lines="none">
          <IonListHeader className="settings-section-title">{t('general_settings')}</IonListHeader>
          <SettingsTile
            icon={language}
            title={t('language')}
            value={languageName ?? ''}
            onClick={() => void onLanguage()}
            testId="settings-language"
          />
          <SettingsTile
            icon={colorPalette}
            title={t('theme')}
            value={themes.current.description}
            onClick={() => void onTheme()}
            testId="settings-theme"
          />
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function SettingsTile(props: {
  icon: string;
  title: string;
  value: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <IonItem
      button
      detail={false}
      onClick={props.onClick}
      className="settings-tile"
      data-testid={props.testId}
    >
      <IonIcon slot="start" icon={props.icon} className="settings-tile-icon" aria-hidden="true" />
      <IonLabel>
        <h2 className="settings-tile-title">{props.title}</h2>
        <p className="settings-tile-value" data-testid={`${props.testId}-value`}>
          {props.value}
        </p>
      </IonLabel>
      <IonIcon
        slot="end"
        icon={chevronForward}
        className="settings-tile-chevron settings-flip-rtl"
        aria-hidden="true"
      />
    </IonItem>
  );
}
