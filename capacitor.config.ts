import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sarvix',
  appName: 'SARVIX',
  webDir: 'www',
  android: {
    // Android 15 draws apps edge to edge: the host keeps the web view clear of the status and
    // navigation bars, so no toolbar ever sits under the clock.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // The shell hides it once the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
