import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import defaults from './src/settings-defaults.json';

// The Android shell around the built page. The page is served from https://localhost inside the shell,
// the origin the sync service allows by default (KELVO_APP_ORIGIN); the service's own address is built
// into the page (VITE_KELVO_APP_ORIGIN).
const config: CapacitorConfig = {
  appId: process.env.KELVO_ANDROID_APP_ID || defaults.packageId,
  appName: 'Kelvo',
  webDir: 'dist',
  server: { androidScheme: 'https', hostname: 'localhost' },
  android: {
    // The page's own background, so no white flash shows before it is drawn.
    backgroundColor: '#f6f4ee',
  },
  plugins: {
    LocalNotifications: { iconColor: '#375546' },
    // The page follows the keyboard itself (visual viewport), so the web view is not resized under it.
    Keyboard: { resize: 'none' as KeyboardResize.None },
  },
};

export default config;
