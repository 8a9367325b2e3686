import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'net.selfcare.subscriber',
  appName: 'Self Care',
  webDir: 'dist',
  plugins: {
    // Native HTTP: no CORS in the shells, and the whole-exchange time-out stays ours.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: { androidIsEncryption: false },
    // A message that arrives with the app in front opens the message view; it shows no banner.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
