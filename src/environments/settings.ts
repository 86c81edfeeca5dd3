import type { AppSettings } from '../app/core/settings';

// The demo build talks to the reference server that also serves the app, whatever port it was started on.
const origin = globalThis.location?.origin ?? 'http://localhost';
const host = globalThis.location?.hostname || '127.0.0.1';

export const SETTINGS: AppSettings = {
  serverBase: `${origin}/centre`,
  videoService: 'https://www.youtube.com',
  storeLink: 'https://play.google.com/store/apps/details?id=com.sarvix',
  storePackage: 'com.sarvix',
  radioPage: `${origin}/centre/radio.html`,
  phoneNumber: '+914222000000',
  contactEmail: 'contact@sarvix.example',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  pushSenderNumber: '000000000000',
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-sarvix.firebaseapp.com',
    // A "demo-" project exists only inside the emulator: nothing reaches a real project.
    projectId: 'demo-sarvix',
    appId: '1:000000000000:web:0000000000000000',
    emulator: { host, port: 8080 },
  },
};
