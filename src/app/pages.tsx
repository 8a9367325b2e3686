import { Pages } from '../ui/pages';

/**
 * Every page that is opened by name, each loaded when first needed. Only
 * the splash is part of the start path; it preloads the pages that can
 * follow it while its first request is on the way.
 */
export function registerPages(): void {
  Pages.register({
    welcome: () =>
      import('../screens/auth/welcome-screen').then(({ WelcomeScreen }) => () => <WelcomeScreen />),
    login: () => import('../screens/auth/login').then(({ Login }) => (args) => <Login {...args} />),
    home: () => import('../screens/home/home').then(({ Home }) => () => <Home />),
    settings: () => import('../screens/settings/settings').then(({ Settings }) => () => <Settings />),
    inbox: () =>
      import('../screens/inbox/inbox-list').then(({ InboxList }) => (args) => <InboxList {...args} />),
    userServices: () =>
      import('../screens/services/user-services').then(({ UserServices }) => (args) => (
        <UserServices {...args} />
      )),
    activateService: () =>
      import('../screens/services/activate-service').then(({ ActivateService }) => () => <ActivateService />),
    extendService: () =>
      import('../screens/services/extend-service').then(({ ExtendService }) => () => <ExtendService />),
    changeService: () =>
      import('../screens/services/change-service').then(({ ChangeService }) => () => <ChangeService />),
  });
}
