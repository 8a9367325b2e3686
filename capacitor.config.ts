import type { CapacitorConfig } from '@capacitor/cli';
import { NOTIFICATION_SMALL_ICON } from './src/platform/notification-icon';

const appId = 'net.selfcare.subscriber';

/**
 * Remote debugging of the web view is for a developer's own debug build
 * (`SELFCARE_WEBVIEW_DEBUG=1 npm run cap:sync`); what is committed and what
 * a provider builds keeps it off, whatever the build type.
 */
const webViewDebugging = process.env['SELFCARE_WEBVIEW_DEBUG'] === '1';

const config: CapacitorConfig = {
  appId,
  appName: 'Self Care',
  webDir: 'dist',
  server: {
    // The app's pages come from https://localhost: a secure context (WebCrypto, the
    // protected storage) and no cleartext for the app's own files.
    androidScheme: 'https',
    iosScheme: 'capacitor',
    // The web view never shows another site; links open in the system browser.
    allowNavigation: [],
  },
  android: {
    webContentsDebuggingEnabled: webViewDebugging,
    // Server addresses are the native HTTP client's business; the web view itself stays https only.
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: webViewDebugging,
  },
  plugins: {
    // Native HTTP: no CORS in the shells, and the whole-exchange time-out stays ours.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
    // The foreground handler opens the message itself; the system shows nothing on top of it.
    FirebaseMessaging: { presentationOptions: [] },
    LocalNotifications: { smallIcon: NOTIFICATION_SMALL_ICON, iconColor: '#6f35a5' },
    // iOS: the Share Extension leaves a shared text in this app group, where the plugin reads it.
    CapacitorShareTarget: { appGroupId: `group.${appId}` },
  },
};

export default config;
