/*
 * Tests `LoadingService` against an indicator that takes time to appear, with a fake put in place
 * of Ionic's controller. The fake's `present` stays pending until the test calls `arrive`, which
 * puts the id in `onScreen` and resolves the promise, so a dismiss can be placed before or after
 * that moment.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../core/ionic/controllers';
import { LoadingService } from './loading.service';

/** Ionic's loading controller, with the indicator's arrival on screen held back until `arrive`. */
class FakeLoadings {
  readonly onScreen: string[] = [];
  options: unknown[] = [];
  /**
   * Does nothing until an indicator's `present` replaces it; called earlier, it would leave that
   * later promise pending.
   */
  arrive: () => void = () => undefined;

  async create(options: unknown) {
    this.options.push(options);
    const id = `loading ${this.options.length}`;
    return {
      present: () =>
        new Promise<void>((resolve) => {
          this.arrive = () => {
            this.onScreen.push(id);
            resolve();
          };
        }),
      dismiss: async () => this.close(id),
    };
  }

  async dismiss(): Promise<boolean> {
    const last = this.onScreen.at(-1);
    if (!last) throw new Error('overlay does not exist');
    return this.close(last);
  }

  private close(id: string): boolean {
    // An id not yet on screen gives false and changes nothing, so a dismiss that comes too early
    // does not stop the later arrival.
    const i = this.onScreen.indexOf(id);
    if (i >= 0) this.onScreen.splice(i, 1);
    return i >= 0;
  }
}

describe('LoadingService', () => {
  let loadings: FakeLoadings;
  let service: LoadingService;
  // The timer fires after the promise callbacks already queued, letting the service get as far as
  // the fake's `present` before `arrive` is called.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    loadings = new FakeLoadings();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loadings }] });
    service = TestBed.inject(LoadingService);
  });

  it('shows "Please Wait.." with the lines spinner, closing itself after 5 s', async () => {
    const shown = service.present();
    await settle();
    loadings.arrive();
    await shown;
    expect(loadings.options).toEqual([{ message: 'Please Wait..', spinner: 'lines', duration: 5000 }]);
    expect(loadings.onScreen).toEqual(['loading 1']);
    await service.dismiss();
    expect(loadings.onScreen).toEqual([]);
  });

  it('closes an indicator whose dismiss came before it reached the screen', async () => {
    const shown = service.present();
    await settle();
    await service.dismiss();
    loadings.arrive();
    await shown;
    expect(loadings.onScreen).toEqual([]);
  });
});
