import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells (android/, ios/) wrap the production build. They load it from the app's
 * own files, so the API server is named by `apiBase` in the build's config.json and must allow
 * the shells' origins (TORNAVEL_CORS_ORIGINS=capacitor://localhost,https://localhost).
 */
const config: CapacitorConfig = {
  appId: 'es.tornavel.app',
  appName: 'Tornavel',
  webDir: 'dist/app/browser',
  plugins: {
    // The reminders' mark in Android's status bar (res/drawable/ic_stat_tornavel.xml), in the
    // app's gold; without it the system's "i" would stand for the app.
    LocalNotifications: { smallIcon: 'ic_stat_tornavel', iconColor: '#c8a45a' },
  },
};

export default config;
