/**
 * What runs before every retry of a request that got no reply. The app shell
 * has it choose the connection again, so a phone that left the provider's
 * network for mobile data is retried on the outside address; held here so
 * the retry dialog needs neither the services nor the shell.
 */
export const BeforeRetry: { prepare: (() => Promise<void>) | null } = { prepare: null };
