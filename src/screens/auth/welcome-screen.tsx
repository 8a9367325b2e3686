import { useEffect } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { Nav } from '../../lib/nav';
import { useRoute } from '../../ui/navigator-view';
import { Pages } from '../../ui/pages';
import chatPicture from '../../assets/icons/chat.svg';
import { UpdateChecker } from '../../services/update-checker';
import { Background } from './background';
import { RoundedButton } from './rounded-button';
import './auth.css';

/** The first screen of a subscriber who is not signed in. */
export function WelcomeScreen() {
  const { t } = useTranslation();
  const route = useRoute();

  useEffect(() => {
    // Every time the screen is drawn; the checker itself shows the notes at most once per version.
    void UpdateChecker.checkForReleaseNotes();
  });

  return (
    <div className="ion-page welcome-page" data-testid="welcome">
      <Background>
        <div className="auth-column">
          <h1 className="auth-title">{t('welcome_to_e_quelm')}</h1>
          <div className="auth-gap-5" />
          <img className="auth-picture auth-picture-chat" src={chatPicture} alt="" aria-hidden="true" />
          <div className="auth-gap-5" />
          <RoundedButton
            label={t('login')}
            onPress={() =>
              Pages.open((page) => Nav.globalKey.currentState?.replaceRoute(route.key, page), 'login')
            }
          />
        </div>
      </Background>
    </div>
  );
}
