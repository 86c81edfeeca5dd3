import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnInit,
  ViewEncapsulation,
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { ServerRecord, textOf } from '../core/api/answers';
import { DebugLog } from '../core/log/debug-log';
import { APP_SETTINGS } from '../core/settings';
import { MediaApi } from './media-api';
import { albumContents } from './album-contents';
import { picturesAt } from '../core/api/media-addresses';

/**
 * The options the slide view starts with: at the tapped wallpaper, stopping at both ends, with
 * only the slides next to the one shown in the page (Swiper's virtual slides), so that an album
 * of thousands opens, swipes and closes as quickly as one of five.
 */
export const slideOptions = (
  position: number,
  slides: readonly string[],
  renderSlide: (picture: string, index: number) => HTMLElement,
) => ({
  initialSlide: Math.min(Math.max(0, Math.trunc(position) || 0), Math.max(0, slides.length - 1)),
  loop: false,
  centeredSlides: true,
  virtual: { enabled: true, slides: [...slides], renderSlide, addSlidesBefore: 1, addSlidesAfter: 1 },
});

/** Swiper, loaded once; the album view asks for it early so that it is at hand offline too. */
export const loadSwiper = () => import('swiper/element/bundle');

interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: { virtual: { slides: string[]; cache: object; update(force: boolean): void } };
}

/** An album's wallpapers one at a time, swiped, from the album's stored contents. */
@Component({
  selector: 'app-image-slider',
  templateUrl: './image-slider.page.html',
  styleUrl: './image-slider.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper draws the slides itself, outside Angular's templates: the styles must reach them.
  encapsulation: ViewEncapsulation.None,
  // <swiper-container> is Swiper's custom element, registered when the slider opens.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
})
export class ImageSliderPage implements OnInit {
  private readonly media = inject(MediaApi);
  private readonly modals = inject(ModalController);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly translate = inject(TranslateService);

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
      const slides = this.slides();
      if (!host || slides.length === 0) return;
      if (!this.started) {
        this.started = true;
        void this.start(host, slides);
      } else if (host.swiper) {
        // A newer answer for the album: the slider goes on over its pictures.
        host.swiper.virtual.slides = [...slides];
        host.swiper.virtual.cache = {};
        host.swiper.virtual.update(true);
      }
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

  private async start(host: SwiperHost, slides: readonly string[]): Promise<void> {
    try {
      (await loadSwiper()).register();
    } catch (err) {
      this.log.debug('slider library not loaded', err);
      return;
    }
    Object.assign(
      host,
      slideOptions(this.pos, slides, (picture, index) => this.slide(picture, index)),
    );
    host.initialize();
  }

  /** One slide as Swiper puts it into the page when it comes near the one shown. */
  private slide(picture: string, index: number): HTMLElement {
    const slide = document.createElement('swiper-slide');
    slide.className = 'slide';
    const img = document.createElement('img');
    img.src = picture;
    img.alt = this.translate.instant('A11Y.media_wallpaper', {
      n: index + 1,
      count: this.slides().length,
    });
    slide.append(img);
    return slide;
  }
}
