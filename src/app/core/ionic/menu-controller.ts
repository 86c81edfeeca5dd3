import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { MenuControllerBase } from './ionic-common';

/**
 * Ionic's menu controller, as '@ionic/angular' makes it, but on the base class's own file (see
 * ionic-common.ts), so that the home page's chunk holds no form code.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
