import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize, KeyboardStyle } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.vemora.app',
  appName: 'Vemora',
  webDir: 'dist',
  plugins: {
    // From target SDK 36 the window always reaches under the status and navigation bars. The page
    // asks for the whole window (viewport-fit=cover) and pads itself by the safe-area insets:
    // Capacitor hands them to the page as --safe-area-inset-*, which Ionic reads, and on a web view too
    // old to report them it keeps the web view clear of the bars itself. Dark bar icons.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#93D047' },
    // Pages draw under a transparent status bar with dark icons from the first frame, before the
    // start-up sequence sets the same again.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    // The page keeps its size while the keyboard is up, as in a browser: bill entry's keypad makes
    // way for the keyboard instead. The app has a light theme only.
    Keyboard: { resize: 'none' as KeyboardResize, style: 'LIGHT' as KeyboardStyle },
    // The web view's fetch and document.cookie stay the browser's own: the account server is called
    // through the native HTTP plugin per request, and no page shares cookies with it (the native
    // cookie store itself is switched off in MainActivity and AppViewController).
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // The ledger's file: on iOS in the app's Library (never shown in Files, never reclaimed);
    // Android keeps it in the app's databases folder. No encryption keys, no biometric prompt.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
      iosBiometric: { biometricAuth: false },
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
