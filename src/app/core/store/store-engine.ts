import { InjectionToken } from '@angular/core';

/** The raw persistent key-value store under `LocalStore`: text values under text keys. */
export interface StoreEngine {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const STORE_ENGINE = new InjectionToken<StoreEngine>('StoreEngine');
