// Once esbuild splits code into lazy chunks it no longer honours "sideEffects": false, so every
// module that a barrel re-exports stays in the bundle of whoever imports the barrel. Importing
// '@ionic/angular' would therefore put every Ionic component (date picker, selects, inputs...)
// into the start chunk. Components come from their own entries ('@ionic/angular/ion-button');
// the controllers have none, so they are made here, and nowhere else.
//
// The overlays (alert, modal, popover, action sheet, toast, loading) are about a fifth of the code
// a start would otherwise load, and none of them is on the first screen: each controller below has
// the shape of Ionic's own but loads Ionic's controller, and with it the overlay's component, the
// first time it is asked to create or dismiss one.
import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  Injector,
  ProviderToken,
  Type,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  runInInjectionContext,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from './ionic-common';
import type {
  ActionSheetOptions,
  AlertOptions,
  IonicConfig,
  LoadingOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/** Ionic's set-up for Angular, without the modal and popover controllers it would load at once. */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** What every Ionic overlay controller offers; the app uses no more than this. */
interface OverlayController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
}

type Loader = () => Promise<Type<OverlayController<never, unknown>>>;

// Written out in full: the bundler only splits off an import whose address it can read.
const LOADERS = {
  actionSheet: () =>
    import('../../../../node_modules/@ionic/angular/dist/standalone/providers/action-sheet-controller').then(
      (m) => m.ActionSheetController,
    ),
  alert: () =>
    import('../../../../node_modules/@ionic/angular/dist/standalone/providers/alert-controller').then(
      (m) => m.AlertController,
    ),
  loading: () =>
    import('../../../../node_modules/@ionic/angular/dist/standalone/providers/loading-controller').then(
      (m) => m.LoadingController,
    ),
  modal: () =>
    import('../../../../node_modules/@ionic/angular/dist/standalone/providers/modal-controller').then(
      (m) => m.ModalController,
    ),
  popover: () =>
    import('../../../../node_modules/@ionic/angular/dist/standalone/providers/popover-controller').then(
      (m) => m.PopoverController,
    ),
  toast: () =>
    import('../../../../node_modules/@ionic/angular/dist/standalone/providers/toast-controller').then(
      (m) => m.ToastController,
    ),
} satisfies Record<string, Loader>;

/** A controller that loads Ionic's on first use, made in the root injector as Ionic's would be. */
abstract class LazyController<Options, Overlay> implements OverlayController<Options, Overlay> {
  private readonly injector = inject(EnvironmentInjector);
  private real?: Promise<OverlayController<Options, Overlay>>;

  constructor(private readonly load: Loader) {}

  async create(options: Options): Promise<Overlay> {
    return (await this.controller()).create(options);
  }

  /** Loads Ionic's controller and registers its overlay's element, so that the first one opens at once. */
  async warm(): Promise<void> {
    await this.controller();
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    // Until Ionic's controller has loaded, no overlay of this kind can be open.
    if (!this.real) return false;
    return (await this.real).dismiss(data, role, id);
  }

  private controller(): Promise<OverlayController<Options, Overlay>> {
    if (!this.real) {
      const real = this.load().then(
        (type) =>
          runInInjectionContext(this.injector, () => new type()) as OverlayController<Options, Overlay>,
      );
      // A failed load (the network dropped mid-start) is tried again at the next use.
      real.catch(() => {
        if (this.real === real) this.real = undefined;
      });
      this.real = real;
    }
    return this.real;
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyController<ActionSheetOptions, HTMLIonActionSheetElement> {
  constructor() {
    super(LOADERS.actionSheet);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(LOADERS.alert);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(LOADERS.loading);
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends LazyController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(LOADERS.modal);
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends LazyController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(LOADERS.popover);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(LOADERS.toast);
  }
}

/**
 * Makes every overlay ready while the member looks at the first screen. Registering an overlay's
 * element restyles the whole page, which takes long once a list has grown to thousands of cards:
 * done early, it never holds up the first overlay a member opens.
 */
export function warmOverlays(injector: Injector): void {
  const controllers: ProviderToken<{ warm(): Promise<void> }>[] = [
    ActionSheetController,
    AlertController,
    LoadingController,
    ModalController,
    PopoverController,
    ToastController,
  ];
  for (const type of controllers)
    injector
      .get(type)
      .warm()
      .catch(() => undefined);
}
