import { Preferences } from '@capacitor/preferences';
import type { StoreEngine } from './store-engine';

/** localStorage in the browser, the platform's durable preferences on phones. */
export class PreferencesEngine implements StoreEngine {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
