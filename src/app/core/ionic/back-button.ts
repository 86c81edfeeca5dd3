/* eslint-disable @angular-eslint/prefer-inject -- the base class takes its dependencies as constructor arguments */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  Optional,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { Config, IonBackButtonBase, NavController, ProxyCmp } from './ionic-common';
import { IonRouterOutlet } from './router-outlet';

/**
 * Ionic's back button, as '@ionic/angular/ion-back-button' declares it, but finding our page
 * outlet (./router-outlet): Ionic's own looks for Ionic's outlet class, which the app does not use.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // Ionic's own element, which this class drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonBackButton extends IonBackButtonBase {
  constructor(
    @Optional() routerOutlet: IonRouterOutlet,
    navCtrl: NavController,
    config: Config,
    r: ElementRef,
    z: NgZone,
    c: ChangeDetectorRef,
  ) {
    super(routerOutlet, navCtrl, config, r, z, c);
  }
}
