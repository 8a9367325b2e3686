/*
 * Renders the head of the profile from two inputs its parent passes down, the loading flag and the
 * decoded personal data. Together they select one of three views: placeholders during a fetch, the
 * name and number once data is there, or a retry when neither holds. It keeps no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { UserDataModel } from '../../models/user/user-data-model';
import { LoadingText, NoResponse } from '../../ui/placeholders';
import { ServerValue } from '../../ui/server-value';
import './profile.css';

/** A missing first name. */
export const MISSING_NAME = '______________';

export interface ProfileToolbarProps {
  readonly loading: boolean;
  readonly personalData: UserDataModel | undefined;
  /** The page's fetch, the retry of "No Response". */
  readonly getUserData: () => unknown;
}

/** The subscriber's avatar, first name and number; "No Response" once the fetch has failed. */
export function ProfileToolbar({ loading, personalData, getUserData }: ProfileToolbarProps) {
  const data = personalData?.data;
  const firstname = data?.firstname;
  // Data alone is not enough: if a model is passed while loading is true, both lines show
  // placeholders and not the old name and number.
  const shown = !loading && personalData !== undefined;
  return (
    <div className="profile-toolbar" data-testid="profile-toolbar">
      <div className="profile-avatar" aria-hidden="true">
        <IonIcon icon={person} />
      </div>
      <div className="profile-toolbar-names">
        {!loading && personalData === undefined ? (
          <NoResponse retry={getUserData} />
        ) : (
          <>
            <div className="profile-firstname" data-testid="profile-firstname">
              {shown ? (
                <ServerValue
                  text={firstname === undefined || firstname.trim() === '' ? MISSING_NAME : firstname}
                />
              ) : (
                <LoadingText />
              )}
            </div>
            <div className="profile-number" data-testid="profile-number">
              {shown ? <bdi dir="ltr">{data?.id === undefined ? '' : String(data.id)}</bdi> : <LoadingText />}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
