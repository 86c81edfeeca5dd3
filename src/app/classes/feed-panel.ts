/*
 * Drives the calendar subscription through one state signal, which moves from closed to asking and
 * then to an address or a failure, and the template draws whichever it holds. Subscribing prefers
 * a kept address over asking the server, while renewing asks for a replacement once a dialog is
 * confirmed. Both end in `show`, which turns an outcome into state and, where `webcal:` links can
 * be opened, passes the address on to the calendar app. The exception is a renewal that fails
 * while an address is on screen: it puts the earlier state back and skips `show`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, copyOutline, refreshOutline } from 'ionicons/icons';
import { AlertController } from '../core/ionic/controllers';
import { DebugLog } from '../core/log/debug-log';
import { TextClipboard } from '../core/platform/clipboard';
import { ExternalLinks } from '../core/platform/external-links';
import { webcalAddress } from './calendar-feed';
import { CalendarFeeds, FeedOutcome } from './calendar-feeds';

/** What the panel shows. */
type PanelState =
  | { kind: 'closed' }
  | { kind: 'asking' }
  /** The address, kept or just made; `renewed` once it replaced an older one. */
  | { kind: 'address'; url: string; renewed: boolean }
  | { kind: 'failed'; outcome: Exclude<FeedOutcome['kind'], 'address'> };

/** The table key of what went wrong, for each way of failing. */
const FAILURE_TEXT: Record<Exclude<FeedOutcome['kind'], 'address'>, string> = {
  live: 'CLASSES.FEED.live',
  refused: 'CLASSES.FEED.refused',
  'logged-out': 'CLASSES.FEED.refused',
  broken: 'CLASSES.FEED.broken',
  unreachable: 'CLASSES.FEED.unreachable',
};

/**
 * "Subscribe in my calendar": the member's own feed of their classes, for the phone's calendar
 * app. On a phone it hands the address to the calendar app as `webcal:`; a browser cannot be
 * trusted to, so there the address is shown, with a copy button and how to add it.
 */
@Component({
  selector: 'app-feed-panel',
  template: `
    @let s = state();
    <section class="feed-panel" [attr.aria-label]="'CLASSES.FEED.subscribe' | translate">
      @if (s.kind !== 'address') {
        <ion-button
          class="subscribe-button"
          fill="outline"
          expand="block"
          [disabled]="s.kind === 'asking'"
          (click)="subscribe()"
        >
          <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
          {{ 'CLASSES.FEED.subscribe' | translate }}
        </ion-button>
      }
      @switch (s.kind) {
        @case ('address') {
          <h2 class="feed-heading">{{ 'CLASSES.FEED.subscribe' | translate }}</h2>
          @if (s.renewed) {
            <p class="feed-note renewed" role="status">{{ 'CLASSES.FEED.renewed' | translate }}</p>
          }
          @if (opensWebcal) {
            <p class="feed-note">{{ 'CLASSES.FEED.opened' | translate }}</p>
            <ion-button class="open-button" fill="outline" size="small" (click)="open(s.url)">
              <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
              {{ 'CLASSES.FEED.open_again' | translate }}
            </ion-button>
          } @else {
            <p class="feed-note">{{ 'CLASSES.FEED.web_hint' | translate }}</p>
            <p class="feed-address-label" id="feed-address-label">{{ 'CLASSES.FEED.address' | translate }}</p>
            <!-- Lines break after a slash, never inside the token (which fits a line whole). -->
            <p class="feed-address" aria-labelledby="feed-address-label">
              @for (part of addressParts(); track $index) {
                <ng-container>{{ part }}</ng-container><wbr />
              }
            </p>
            <div class="feed-row">
              <ion-button class="copy-button" size="small" (click)="copy(s.url)">
                <ion-icon slot="start" name="copy-outline" aria-hidden="true" />
                {{ 'CLASSES.FEED.copy' | translate }}
              </ion-button>
              @if (copied(); as said) {
                <span class="feed-note copy-note" role="status">{{ said | translate }}</span>
              }
            </div>
          }
          <ion-button class="renew-button" fill="clear" size="small" color="danger" (click)="renew()">
            <ion-icon slot="start" name="refresh-outline" aria-hidden="true" />
            {{ 'CLASSES.FEED.renew' | translate }}
          </ion-button>
        }
        @case ('failed') {
          <p class="feed-note failure" role="alert">{{ failure() | translate }}</p>
          @if (s.outcome === 'live') {
            <ion-button class="renew-button" fill="outline" size="small" color="danger" (click)="renew()">
              <ion-icon slot="start" name="refresh-outline" aria-hidden="true" />
              {{ 'CLASSES.FEED.renew' | translate }}
            </ion-button>
          }
        }
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .feed-panel {
      margin: 8px;
      padding: 4px 4px 8px;
    }
    .feed-heading {
      margin: 8px 4px 4px;
      font-size: 17px;
      font-weight: 600;
    }
    .feed-note,
    .feed-address-label {
      margin: 6px 4px;
      font-size: 14px;
      color: #333333;
    }
    .feed-address-label {
      font-weight: 600;
      margin-bottom: 2px;
    }
    .failure {
      color: #a01c1c;
    }
    .feed-address {
      margin: 0 4px 6px;
      padding: 8px;
      font-family: monospace;
      font-size: 13px;
      overflow-wrap: anywhere;
      user-select: all;
      background: #f1f4f4;
      border-radius: 6px;
      color: #1f1f1f;
    }
    .feed-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      margin: 0 4px;
    }
    ion-button {
      white-space: normal;
    }
    .renew-button {
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class FeedPanel {
  private readonly feeds = inject(CalendarFeeds);
  private readonly links = inject(ExternalLinks);
  private readonly clipboard = inject(TextClipboard);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DebugLog);

  /**
   * Read once, when the panel is created. Field initialisers run in order, so `links` has to stay
   * above it.
   */
  protected readonly opensWebcal = this.links.opensWebcal;
  /**
   * While this is `asking`, the subscribe button is disabled and the renew buttons are not drawn,
   * so neither can be tapped during a request.
   */
  protected readonly state = signal<PanelState>({ kind: 'closed' });
  /** What came of the last copy: a table key, or null before any. */
  protected readonly copied = signal<string | null>(null);
  /**
   * The empty string is for the other kinds, where the template does not read it. A 409 gives
   * outcome `live`, hence the key `CLASSES.FEED.live`.
   */
  protected readonly failure = computed(() => {
    const s = this.state();
    return s.kind === 'failed' ? FAILURE_TEXT[s.outcome] : '';
  });

  protected readonly addressParts = computed(() => {
    const s = this.state();
    return s.kind === 'address' ? s.url.split(/(?<=\/)/) : [];
  });

  constructor() {
    // Ionicons also registers camel-case keys in kebab case, which is how the template names them:
    // `calendarOutline` is found as `calendar-outline`.
    addIcons({ calendarOutline, copyOutline, refreshOutline });
  }

  /** The kept address when there is one, else a new one asked for. */
  protected async subscribe(): Promise<void> {
    // Set before the first await, so the button is disabled from the tap on, also while the kept
    // address is being looked up.
    this.state.set({ kind: 'asking' });
    const kept = await this.feeds.kept();
    // The server is asked only when nothing is kept, since it answers 409 for a feed that already
    // has a live address. That answer shows as the `live` failure, which offers the renewal. A
    // kept address is wrapped as an outcome so that `show` treats both alike.
    await this.show(kept === null ? await this.feeds.ask(false) : { kind: 'address', url: kept }, false);
  }

  /** A new address once the member confirms: the old one stops in every calendar at once. */
  protected async renew(): Promise<void> {
    // `instant` gives the text at the time of the call, so the dialog is in the language in use
    // when it opens.
    const t = (key: string): string => this.translate.instant(key);
    const alert = await this.alerts.create({
      cssClass: 'renew-feed-dialog',
      header: t('CLASSES.FEED.renew_header'),
      message: t('CLASSES.FEED.renew_message'),
      buttons: [
        { text: t('CLASSES.FEED.keep'), role: 'cancel' },
        { text: t('CLASSES.FEED.renew_confirm'), role: 'confirm', cssClass: 'confirm-button' },
      ],
    });
    await alert.present();
    // Waits for the dialog to close. Any role but `confirm` ends here, a tap on the backdrop
    // included, with the state untouched and no request sent.
    if ((await alert.onDidDismiss()).role !== 'confirm') return;
    // Has to be taken before `asking` overwrites it, or there would be no address to go back to
    // after a failure.
    const before = this.state();
    this.state.set({ kind: 'asking' });
    const outcome = await this.feeds.ask(true);
    // A renewal that failed leaves the address shown as it was: the server changed nothing.
    if (outcome.kind !== 'address' && before.kind === 'address') {
      // Puts back the same object, its `renewed` flag included: an address that was itself the
      // fruit of a renewal is still marked as one.
      this.state.set(before);
      this.copied.set(FAILURE_TEXT[outcome.kind]);
      return;
    }
    // Reached with a new address, or with a failure when no address was on screen, as when
    // renewing from the `live` notice. `show` uses the flag for an address alone.
    await this.show(outcome, true);
  }

  /**
   * Opens the address under the `webcal:` scheme. A failure is logged and goes no further, so
   * `show` still completes and the address stays on screen with its button to try again. The await
   * has to stay inside the `try`, or a rejected promise would escape the catch.
   */
  protected async open(url: string): Promise<void> {
    try {
      await this.links.open(webcalAddress(url));
    } catch (err) {
      this.log.debug('calendar app not opened', err);
    }
  }

  /**
   * Either result replaces the note of the copy before it, so a refusal is told to the member as
   * well as logged.
   */
  protected async copy(url: string): Promise<void> {
    const done = await this.clipboard.copy(url);
    if (!done) this.log.debug('feed address not copied');
    this.copied.set(done ? 'CLASSES.FEED.copied' : 'CLASSES.FEED.copy_refused');
  }

  /**
   * Turns an outcome into what is drawn, for a first address, a kept one and a renewed one alike.
   * A failure opens nothing: `{ kind: 'live' }` becomes `{ kind: 'failed', outcome: 'live' }`.
   */
  private async show(outcome: FeedOutcome, renewed: boolean): Promise<void> {
    // A note left from copying an earlier address would be untrue of the one about to be shown.
    this.copied.set(null);
    if (outcome.kind !== 'address') {
      this.state.set({ kind: 'failed', outcome: outcome.kind });
      return;
    }
    this.state.set({ kind: 'address', url: outcome.url, renewed });
    // Comes after the state is set, so the address is already in place when the calendar app takes
    // over or fails to open.
    if (this.opensWebcal) await this.open(outcome.url);
  }
}
