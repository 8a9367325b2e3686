import { Pages } from '../ui/pages';

/**
 * Every page that is opened by name, each loaded when first needed. Only
 * the splash is part of the start path; it preloads the pages that can
 * follow it while its first request is on the way. The record tables'
 * registry stays off it too: their page loads it with the table.
 */
export function registerPages(): void {
  Pages.register(
    {
      welcome: () =>
        import('../screens/auth/welcome-screen').then(({ WelcomeScreen }) => () => <WelcomeScreen />),
      login: () => import('../screens/auth/login').then(({ Login }) => (args) => <Login {...args} />),
      home: () => import('../screens/home/home').then(({ Home }) => () => <Home />),
      settings: () => import('../screens/settings/settings').then(({ Settings }) => () => <Settings />),
      inbox: () =>
        import('../screens/inbox/inbox-list').then(({ InboxList }) => (args) => <InboxList {...args} />),
      inboxMessage: () =>
        import('../screens/inbox/inbox-message').then(({ InboxMessage }) => (args) => (
          <InboxMessage {...args} />
        )),
      usageCalculator: () =>
        import('../screens/usage/usage-calculator').then(({ UsageCalculator }) => () => <UsageCalculator />),
      userServices: () =>
        import('../screens/services/user-services').then(({ UserServices }) => (args) => (
          <UserServices {...args} />
        )),
      activateService: () =>
        import('../screens/services/activate-service').then(({ ActivateService }) => () => (
          <ActivateService />
        )),
      extendService: () =>
        import('../screens/services/extend-service').then(({ ExtendService }) => () => <ExtendService />),
      changeService: () =>
        import('../screens/services/change-service').then(({ ChangeService }) => () => <ChangeService />),
      chargeCard: () =>
        import('../screens/charge/charge-card').then(({ ChargeCard }) => (args) => <ChargeCard {...args} />),
    },
    // Every record table of the registry, by its name; one page serves them all.
    (name) => import('../screens/tables/table-page').then(({ TablePage }) => () => <TablePage name={name} />),
  );
}
