import type { CapacitorConfig } from '@capacitor/cli';
// The business whose phone app android/ and ios/ hold; `npm run native -- NAME` rewrites this line.
import { settings } from './src/settings/demo';

const config: CapacitorConfig = {
  appId: settings.APP_ID,
  appName: settings.NAME,
  // The browser folder of the production build (angular.json's default output path).
  webDir: 'dist/cita/browser',
  server: {
    // Origin https://localhost on Android, which the backend allows; iOS keeps capacitor://localhost.
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // The shell hides it once the platform is ready, without waiting for the centre list.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: settings.SPLASH_COLOR ?? '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // The shell's default style: dark text over a light bar beside the content.
      style: 'LIGHT',
      overlaysWebView: false,
      backgroundColor: '#ffffff',
    },
    SystemBars: {
      insetsHandling: 'css',
      style: 'LIGHT',
    },
    FirebaseMessaging: {
      // Messages that arrive while the app is open are still shown and counted on the icon.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    SocialLogin: {
      // Facebook only: the other providers' SDKs stay out of the phone apps.
      providers: { facebook: true, google: false, apple: false, twitter: false },
    },
    Badge: {
      persist: true,
      autoClear: false,
    },
  },
};

export default config;
