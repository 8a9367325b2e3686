import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonPage,
} from '@ionic/react';
import { checkmark, chevronForward, colorPalette, language } from 'ionicons/icons';
import { useCallback, useId, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { Nav } from '../../lib/nav';
import { useThemeProvider } from '../../theme/home-theme';
import { LanguageService } from '../../i18n/language-service';
import { cssColor } from '../../theme/theme-css';
import type { AppTheme } from '../../theme/themes';
import { PageHeader } from '../../ui/page-header';
import './settings.css';

/** "deep_purple" → "Deep Purple". */
function themeTitle(id: string): string {
  return id
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The language choice: one radio per language, the current one preselected.
 * Resolves with the picked name, or undefined when the dialog was closed
 * without a pick.
 */
async function chooseLanguage(label: string, current: string | null, ok: string, cancel: string) {
  defineAlert();
  const alert = await alertController.create({
    header: label,
    cssClass: 'settings-language-alert',
    inputs: LanguageService.gatLanguagesNames().map((name) => ({
      type: 'radio' as const,
      label: name,
      value: name,
      checked: name === current,
    })),
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: ok, role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
  if (role !== 'confirm') return undefined;
  const picked = data?.values;
  return typeof picked === 'string' ? picked : undefined;
}

/** The settings page: the language and the theme of the whole app. */
export function Settings() {
  const { t } = useTranslation();
  const themes = useThemeProvider();
  const [themeDialogOpen, setThemeDialogOpen] = useState(false);
  // A second tap on the tile while the first dialog is opening opens nothing.
  const choosingLanguage = useRef(false);

  // Read at every build: the localisation layer owns the value.
  const languageName = LanguageService.getCurrentLanguageName(Nav.globalKey.currentContext);

  const onLanguage = useCallback(async () => {
    if (choosingLanguage.current) return;
    choosingLanguage.current = true;
    try {
      const picked = await chooseLanguage(t('language'), languageName, t('ok'), t('cancel'));
      // The language belongs to the app, so the navigator's context is the one to change it with.
      if (picked !== undefined) await LanguageService.setLanguageByName(Nav.globalKey.currentContext, picked);
    } finally {
      choosingLanguage.current = false;
    }
  }, [t, languageName]);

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
            onClick={() => setThemeDialogOpen(true)}
            testId="settings-theme"
          />
        </IonList>
        <ThemeDialog isOpen={themeDialogOpen} onClose={() => setThemeDialogOpen(false)} />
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

/**
 * Every theme with its colours. A tap makes the theme current at once (the
 * app repaints behind the dialog) and the dialog stays open, so the user can
 * compare; tapping outside, back or Escape closes it.
 */
function ThemeDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const themes = useThemeProvider();
  const titleId = useId();
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="theme-dialog" aria-labelledby={titleId}>
      <div className="theme-dialog-body" data-testid="theme-dialog">
        <h2 id={titleId} className="theme-dialog-title">
          Select Theme
        </h2>
        <IonList className="theme-dialog-list" lines="none">
          {themes.themes.map((theme) => (
            <ThemeEntry
              key={theme.id}
              theme={theme}
              current={theme.id === themes.current.id}
              onPick={() => themes.setThemeById(theme.id)}
            />
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}

function ThemeEntry({ theme, current, onPick }: { theme: AppTheme; current: boolean; onPick: () => void }) {
  const colours = {
    '--swatch-primary': cssColor(theme.data.primary),
    '--swatch-accent': cssColor(theme.data.accent),
  } as CSSProperties;
  return (
    <IonItem
      button
      detail={false}
      onClick={onPick}
      className="theme-entry"
      data-theme-id={theme.id}
      aria-current={current ? 'true' : 'false'}
    >
      <span slot="start" className="theme-swatch" style={colours} aria-hidden="true">
        <span className={current ? 'theme-swatch-check theme-swatch-check-shown' : 'theme-swatch-check'}>
          <IonIcon icon={checkmark} />
        </span>
      </span>
      <IonLabel>
        <h2 className="theme-entry-title">{themeTitle(theme.id)}</h2>
        <p className="theme-entry-description">{theme.description}</p>
      </IonLabel>
    </IonItem>
  );
}
