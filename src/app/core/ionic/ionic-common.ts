// The parts of '@ionic/angular/common' that the start-up code and the home page need, each from its own file.
//
// The package's barrel also re-exports the form controls' value accessors, which the login and
// profile pages use; the bundler therefore puts them, and with them all of @angular/forms, in the
// chunk of any code that imports the barrel. Code that runs before the first screen, and the home
// page, import from here instead; the other pages may use the barrel.
export { Platform } from '../../../../node_modules/@ionic/angular/dist/common/providers/platform';
export { MenuController as MenuControllerBase } from '../../../../node_modules/@ionic/angular/dist/common/providers/menu-controller';
export { NavController } from '../../../../node_modules/@ionic/angular/dist/common/providers/nav-controller';
export { AngularDelegate } from '../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate';
export { ConfigToken } from '../../../../node_modules/@ionic/angular/dist/common/providers/config';
export { IonicRouteStrategy } from '../../../../node_modules/@ionic/angular/dist/common/utils/routing';
export { ProxyCmp } from '../../../../node_modules/@ionic/angular/dist/common/utils/proxy';
export {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
} from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet';
export { Config } from '../../../../node_modules/@ionic/angular/dist/common/providers/config';
export { IonBackButton as IonBackButtonBase } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/back-button';
