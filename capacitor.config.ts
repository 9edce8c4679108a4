/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.qalora',
  appName: 'قالورا',
  webDir: 'dist',
  plugins: {
    // A push that arrives while the app is open is shown by the app itself, as a dialog;
    // the system only sets the badge and plays the sound.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    // The page runs under the status bar on both systems (Android enforces it from version 16);
    // the framework pads the safe areas.
    StatusBar: { style: 'DEFAULT', overlaysWebView: true },
  },
};

export default config;
