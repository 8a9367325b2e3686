import { lockClosed, person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { RoundedField } from '../../ui/rounded-field';
import { useMounted } from '../../ui/use-mounted';
import loginPicture from '../../assets/icons/login.svg';
import { MainUserController } from '../../database/main-user-controller';
import { UserModel } from '../../models/user/user-model';
import { log } from '../../lib/log';
import { Background } from './background';
import { showDismissibleSnackBar } from './login-snack-bar';
import { RoundedButton } from './rounded-button';
import './auth.css';

export interface LoginBodyProps {
  /** Signs in with the account of the form. */
  onLogin: (user: UserModel) => void;
  loading: boolean;
  /** Whether a stored account is sent at once; otherwise it only fills the form. */
  signInAtOnce?: boolean;
}

/**
 * The login form. When first shown it fills itself in: with a stored main
 * user it fills both fields and signs in at once; otherwise it offers the
 * last user name seen.
 */
export function LoginBody({ onLogin, loading, signInAtOnce = true }: LoginBodyProps) {
  const { t } = useTranslation();
  const isMounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const prefilled = useRef(false);

  useEffect(() => {
    // Once per page, also when a development re-mount runs effects twice.
    if (prefilled.current) return;
    prefilled.current = true;
    const prefill = async () => {
      if (await MainUserController.hasMainUser()) {
        const user = await MainUserController.getMainUser();
        if (!isMounted()) return;
        setUsername(user.username ?? '');
        setPassword(user.password ?? '');
        if (signInAtOnce) onLogin(user);
      } else if (await MainUserController.hasSavedUsername()) {
        const saved = await MainUserController.getSavedUsername();
        if (isMounted() && saved !== undefined) setUsername(saved);
      }
    };
    prefill().catch((error: unknown) => log.warn('Login form not filled in', error));
  }, [isMounted, onLogin, signInAtOnce]);

  const passwordInput = useRef<HTMLInputElement>(null);

  const press = () => {
    // Only empty fields are refused: spaces are sent as typed.
    if (username === '' || password === '') {
      showDismissibleSnackBar(t('please_enter_all_data')).catch((error: unknown) =>
        log.warn('Snack bar not shown', error),
      );
      return;
    }
    onLogin(UserModel.fromCredentials(username, password));
  };

  return (
    <Background>
      <div className="auth-column">
        <h1 className="auth-title">{t('login')}</h1>
        <div className="auth-gap-3" />
        <img className="auth-picture auth-picture-login" src={loginPicture} alt="" aria-hidden="true" />
        <div className="auth-gap-3" />
        <RoundedField
          variant="brand"
          icon={person}
          hint={t('username')}
          value={username}
          onChange={setUsername}
          autoComplete="username"
          enterKeyHint="next"
          onEnter={() => passwordInput.current?.focus()}
        />
        <RoundedField
          variant="brand"
          icon={lockClosed}
          secret
          hint={t('password')}
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          enterKeyHint="go"
          inputRef={passwordInput}
          // The keyboard's "go" is the button: ignored while a sign-in runs, as the button ignores presses.
          onEnter={() => {
            if (!loading) press();
          }}
        />
        <RoundedButton label={t('login')} onPress={press} loading={loading} />
        <div className="auth-gap-3" />
      </div>
    </Background>
  );
}
