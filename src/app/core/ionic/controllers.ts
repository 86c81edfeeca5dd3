// Once esbuild splits code into lazy chunks it no longer honours "sideEffects": false, so every
// module that a barrel re-exports stays in the bundle of whoever imports the barrel. Importing
// '@ionic/angular' would therefore put every Ionic component (date picker, selects, inputs...)
// into the start chunk. Components come from their own entries ('@ionic/angular/ion-button');
// the controllers have none, so they are taken from Ionic's files here, and nowhere else.
export { provideIonicAngular } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/ionic-angular';
export { ActionSheetController } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/action-sheet-controller';
export { AlertController } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/alert-controller';
export { LoadingController } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/loading-controller';
export { MenuController } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/menu-controller';
export { ModalController } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/modal-controller';
export { PopoverController } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/popover-controller';
export { ToastController } from '../../../../node_modules/@ionic/angular/dist/standalone/providers/toast-controller';
