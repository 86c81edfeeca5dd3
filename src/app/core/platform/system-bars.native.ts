/*
 * Hands each bar and splash step straight to its Capacitor plugin and returns the plugin's own
 * promise, so a rejection by the plugin reaches whoever called the step.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemBars } from './system-bars';

@Injectable()
export class NativeSystemBars extends SystemBars {
  override setDefaultStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }

  override setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }

  override hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}
