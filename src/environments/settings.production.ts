import type { AppSettings } from '../app/core/settings';

// The centre's own values. Replace the placeholders marked "example" before a store release
// (see the README, "Settings").
export const SETTINGS: AppSettings = {
  serverBase: 'https://www.sarvix.example',
  videoService: 'https://www.youtube.com',
  storeLink: 'https://play.google.com/store/apps/details?id=com.sarvix',
  storePackage: 'com.sarvix',
  radioPage: 'https://radio.sarvix.example/listen',
  phoneNumber: '+914222000000',
  contactEmail: 'contact@sarvix.example',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  pushSenderNumber: '000000000000',
  firebase: {
    apiKey: 'replace-with-the-web-api-key',
    authDomain: 'sarvix.firebaseapp.com',
    projectId: 'sarvix',
    appId: '1:000000000000:web:0000000000000000',
    emulator: null,
  },
};
