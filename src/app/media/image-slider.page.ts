import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../core/ionic/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { ServerRecord, textOf } from '../core/api/answers';
import { DebugLog } from '../core/log/debug-log';
import { APP_SETTINGS } from '../core/settings';
import { MediaApi } from './media-api';
import { albumContents } from './album-contents';
import { picturesAt } from '../core/api/media-addresses';

/** The options the slide view starts with: at the tapped wallpaper, stopping at both ends. */
export const slideOptions = (position: number, count: number) => ({
  initialSlide: Math.min(Math.max(0, Math.trunc(position) || 0), Math.max(0, count - 1)),
  loop: false,
  centeredSlides: true,
  observer: true,
});

/** Swiper, loaded once; the album view asks for it early so that it is at hand offline too. */
export const loadSwiper = () => import('swiper/element/bundle');

interface SwiperHost extends HTMLElement {
  initialize(): void;
}

/** An album's wallpapers one at a time, swiped, from the album's stored contents. */
@Component({
  selector: 'app-image-slider',
  templateUrl: './image-slider.page.html',
  styleUrl: './image-slider.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // <swiper-container> is Swiper's custom element, registered when the slider opens.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
})
export class ImageSliderPage implements OnInit {
  private readonly media = inject(MediaApi);
  private readonly modals = inject(ModalController);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);

  private readonly titleText = signal('');
  private readonly pos0 = signal(0);

  // Plain properties: the modal controller hands its props over by assignment.
  @Input() set title(value: string) {
    this.titleText.set(value ?? '');
  }
  get title(): string {
    return this.titleText();
  }

  @Input() set pos(value: number) {
    this.pos0.set(Number(value) || 0);
  }
  get pos(): number {
    return this.pos0();
  }

  protected readonly dataObj = signal<ServerRecord[] | null>(null);
  protected readonly API_Iamges = picturesAt(this.settings.serverBase);
  protected readonly slides = computed(() =>
    (this.dataObj() ?? []).map((wallpaper) => this.API_Iamges + textOf(wallpaper['varImage'])),
  );
  protected readonly heading = this.titleText.asReadonly();

  private readonly swiper = viewChild<ElementRef<SwiperHost>>('swiper');
  private started = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, close });
    // Swiper starts once its slides are in the page, so that it opens at the tapped one.
    afterRenderEffect(() => {
      const host = this.swiper()?.nativeElement;
      const count = this.slides().length;
      if (!host || count === 0 || this.started) return;
      this.started = true;
      void this.start(host, count);
    });
  }

  ngOnInit(): void {
    this.GetScheduleData();
  }

  GetScheduleData(): void {
    this.media.getImage(false, this.title).subscribe({
      next: (answer) => this.dataObj.set(albumContents(answer).ImageItems),
      error: (err) => this.log.debug('wallpapers not read', err),
    });
  }

  async dismissModal(): Promise<void> {
    await this.modals.dismiss(undefined, undefined, 'image-slider').catch(() => false);
  }

  private async start(host: SwiperHost, count: number): Promise<void> {
    try {
      (await loadSwiper()).register();
    } catch (err) {
      this.log.debug('slider library not loaded', err);
      return;
    }
    Object.assign(host, slideOptions(this.pos, count));
    host.initialize();
  }
}
