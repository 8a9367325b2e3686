import { IonCard } from '@ionic/react';
import { decodePersonalDataReply, type UserDataModel } from '../../models/user/user-data-model';
import { ImportantActions } from '../../services/important-actions';
import { ShortApi } from '../../services/short-api';
import { LoadingRectangle } from '../../ui/placeholders';
import { useCurrentLocale } from '../../ui/use-current-locale';
import { useScreenContext } from '../../ui/use-screen-context';
import { useServerData } from '../../ui/use-server-data';
import { PersonalTable } from './personal-table';
import { ProfileDashboard } from './profile-dashboard';
import { ProfileToolbar } from './profile-toolbar';
import './profile.css';

/**
 * Tab 0 of the home screen: name and number on the theme's primary colour,
 * then on the card colour the account summary, the personal details with
 * the phone edit, and the actions. It fetches the personal data itself and
 * caches it, but leaves the permissions and notification topics to the
 * dashboard.
 */
export function Profile() {
  // The balance's currency follows a change of language at once.
  useCurrentLocale();
  const context = useScreenContext();
  const personal = useServerData<UserDataModel>({
    what: 'Profile personal data',
    request: () => ({ method: 'getWithToken', path: ShortApi.personalPath }),
    decode: (body) => decodePersonalDataReply(body).value,
    slot: 'getProfileUserData',
    onData: (model) => void ImportantActions.saveUserPersonalDataModel(model),
  });

  return (
    <div className="profile" data-testid="profile">
      <ProfileToolbar loading={personal.loading} personalData={personal.data} getUserData={personal.fetch} />
      <div className="profile-panel">
        <IonCard className="profile-dashboard-card">
          <ProfileDashboard />
        </IonCard>
        <div className="profile-gap-30" />
        <div className="profile-details-area">
          {personal.loading ? (
            <LoadingRectangle />
          ) : personal.data ? (
            <PersonalTable personalData={personal.data} context={context} onPhoneChanged={personal.fetch} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
