import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sarvix',
  appName: 'SARVIX',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The shell hides it once the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
