import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, documentTextOutline, removeCircleOutline } from 'ionicons/icons';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { DebugLog } from '../core/log/debug-log';
import { BackButton } from '../shared/back-button';
import { Anchor, SheetLayout, anchorAt, layOutSheets, pointOf, sheetAt, sheetsNear } from './sheet-layout';
import {
  MAX_ZOOM,
  MIN_ZOOM,
  canvasDensity,
  clampZoom,
  fingerDistance,
  pinchedZoom,
  steppedZoom,
} from './zoom';

/** The centre's guide, shipped with the app. */
const GUIDE = 'assets/sarvix.pdf';
/** Space around and between the sheets, in CSS pixels. */
const MARGIN = 8;
// A page without a usable size is given the shape the guide is printed in, A5 portrait.
const A5_ASPECT = 210 / 148;

/** What the page knows of one page of the document and its drawing. */
interface Slot {
  page?: PDFPageProxy;
  task?: RenderTask;
  canvas?: HTMLCanvasElement;
  /** The sheet width the page is drawn, or being drawn, for (0: none). */
  wantedWidth: number;
  /** Bumped whenever a drawing under way stops being wanted. */
  ticket: number;
}

/** A two-finger gesture under way. */
interface Pinch {
  startDistance: number;
  startZoom: number;
  zoom: number;
  /** The fingers' midpoint, in the viewport's own coordinates. */
  focusX: number;
  focusY: number;
}

/**
 * The centre's guide, drawn page by page on canvases with pdf.js. Android's web view cannot show a
 * PDF in a frame, so the document is drawn here, and this works the same inside the native host.
 * Only the pages near the screen hold a canvas: a long document stays light on a cheap phone.
 */
@Component({
  selector: 'app-reader',
  templateUrl: './reader.page.html',
  styleUrl: './reader.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ReaderPage {
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  private readonly stack = viewChild.required<ElementRef<HTMLElement>>('stack');
  private readonly sheets = viewChildren<ElementRef<HTMLElement>>('sheet');

  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly pageCount = signal(0);
  protected readonly currentPage = signal(1);
  protected readonly zoom = signal(MIN_ZOOM);
  private readonly aspects = signal<number[]>([]);
  private readonly viewportWidth = signal(0);

  protected readonly layout = computed<SheetLayout>(() =>
    layOutSheets(this.aspects(), this.viewportWidth(), this.zoom(), MARGIN),
  );
  protected readonly canZoomOut = computed(() => this.state() === 'ready' && this.zoom() > MIN_ZOOM);
  protected readonly canZoomIn = computed(() => this.state() === 'ready' && this.zoom() < MAX_ZOOM);

  private loadingTask?: PDFDocumentLoadingTask;
  private document?: PDFDocumentProxy;
  private slots: Slot[] = [];
  private pinch?: Pinch;
  private pendingZoom?: { anchor: Anchor; focusX: number; focusY: number };
  private scrollQueued = false;
  private destroyed = false;

  constructor() {
    addIcons({
      'add-circle-outline': addCircleOutline,
      'remove-circle-outline': removeCircleOutline,
      'document-text-outline': documentTextOutline,
    });

    afterNextRender(() => {
      this.watchViewport();
      void this.open();
    });

    // New sizes (a zoom, a turned phone, a page bigger than guessed) mean new drawings.
    afterRenderEffect(() => {
      this.layout();
      this.sheets();
      untracked(() => this.drawNear());
    });

    this.destroyRef.onDestroy(() => this.close());
  }

  protected zoomBy(direction: 1 | -1): void {
    const view = this.viewport().nativeElement;
    this.zoomTo(steppedZoom(this.zoom(), direction), view.clientWidth / 2, view.clientHeight / 2);
  }

  /** Loads pdf.js (only now: it is big, and nothing before this page needs it) and the guide. */
  private async open(): Promise<void> {
    try {
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      if (this.destroyed) return;
      pdfjs.GlobalWorkerOptions.workerSrc = 'assets/pdfjs/pdf.worker.min.mjs';
      this.loadingTask = pdfjs.getDocument({
        url: new URL(GUIDE, document.baseURI).href,
        // Fonts become font faces, never generated code: nothing in the web view runs eval.
        isEvalSupported: false,
      });
      const pdf = await this.loadingTask.promise;
      if (this.destroyed) return;
      this.document = pdf;
      const first = await pdf.getPage(1);
      const size = first.getViewport({ scale: 1 });
      const aspect = size.width > 0 && size.height > 0 ? size.height / size.width : A5_ASPECT;
      this.slots = Array.from({ length: pdf.numPages }, () => ({ wantedWidth: 0, ticket: 0 }));
      const firstSlot = this.slots[0];
      if (firstSlot) firstSlot.page = first;
      // Every sheet takes the first page's shape until its own page is opened.
      this.aspects.set(Array.from({ length: pdf.numPages }, () => aspect));
      this.pageCount.set(pdf.numPages);
      this.state.set('ready');
    } catch (err) {
      if (this.destroyed) return;
      this.log.debug(`${GUIDE} not opened`, err);
      this.state.set('failed');
    }
  }

  private close(): void {
    this.destroyed = true;
    for (const slot of this.slots) this.release(slot);
    this.slots = [];
    // Destroying the loading task ends the document and its worker too.
    void this.loadingTask?.destroy();
    this.document = undefined;
  }

  private watchViewport(): void {
    const view = this.viewport().nativeElement;
    this.viewportWidth.set(view.clientWidth);
    const resized = new ResizeObserver(() => this.viewportWidth.set(view.clientWidth));
    resized.observe(view);

    const onScroll = (): void => {
      if (this.scrollQueued) return;
      this.scrollQueued = true;
      requestAnimationFrame(() => {
        this.scrollQueued = false;
        this.drawNear();
      });
    };
    const onTouchStart = (event: TouchEvent): void => this.pinchStart(event);
    // Not passive: while two fingers pinch, the page must not scroll under them as well.
    const onTouchMove = (event: TouchEvent): void => this.pinchMove(event);
    const onTouchEnd = (event: TouchEvent): void => this.pinchEnd(event);
    view.addEventListener('scroll', onScroll, { passive: true });
    view.addEventListener('touchstart', onTouchStart, { passive: true });
    view.addEventListener('touchmove', onTouchMove, { passive: false });
    view.addEventListener('touchend', onTouchEnd, { passive: true });
    view.addEventListener('touchcancel', onTouchEnd, { passive: true });

    this.destroyRef.onDestroy(() => {
      resized.disconnect();
      view.removeEventListener('scroll', onScroll);
      view.removeEventListener('touchstart', onTouchStart);
      view.removeEventListener('touchmove', onTouchMove);
      view.removeEventListener('touchend', onTouchEnd);
      view.removeEventListener('touchcancel', onTouchEnd);
    });
  }

  /**
   * Changes the zoom so that the document point under (focusX, focusY) of the viewport stays
   * there, once the sheets have their new sizes.
   */
  private zoomTo(zoom: number, focusX: number, focusY: number): void {
    const view = this.viewport().nativeElement;
    // A second tap before the first one's sizes are on screen keeps the first one's point: the
    // layout has moved on already, the scroll position not yet.
    const pending = this.pendingZoom;
    this.pendingZoom = pending ?? {
      anchor: anchorAt(this.layout(), view.scrollLeft + focusX, view.scrollTop + focusY),
      focusX,
      focusY,
    };
    this.zoom.set(clampZoom(zoom));
    if (pending) return;
    afterNextRender(
      {
        write: () => {
          const target = this.pendingZoom;
          this.pendingZoom = undefined;
          this.stack().nativeElement.style.transform = '';
          if (!target) return;
          const { x, y } = pointOf(this.layout(), target.anchor);
          view.scrollLeft = x - target.focusX;
          view.scrollTop = y - target.focusY;
        },
      },
      { injector: this.injector },
    );
  }

  private pinchStart(event: TouchEvent): void {
    const [a, b] = [event.touches[0], event.touches[1]];
    if (event.touches.length !== 2 || !a || !b || this.state() !== 'ready') return;
    const box = this.viewport().nativeElement.getBoundingClientRect();
    this.pinch = {
      startDistance: fingerDistance(a, b),
      startZoom: this.zoom(),
      zoom: this.zoom(),
      focusX: (a.clientX + b.clientX) / 2 - box.left,
      focusY: (a.clientY + b.clientY) / 2 - box.top,
    };
  }

  /** While pinching, the sheets only stretch: drawing a page anew on every move would stutter. */
  private pinchMove(event: TouchEvent): void {
    const pinch = this.pinch;
    const [a, b] = [event.touches[0], event.touches[1]];
    if (!pinch || event.touches.length !== 2 || !a || !b) return;
    event.preventDefault();
    pinch.zoom = pinchedZoom(pinch.startZoom, pinch.startDistance, fingerDistance(a, b));
    const view = this.viewport().nativeElement;
    const stack = this.stack().nativeElement.style;
    stack.transformOrigin = `${view.scrollLeft + pinch.focusX}px ${view.scrollTop + pinch.focusY}px`;
    stack.transform = `scale(${pinch.zoom / pinch.startZoom})`;
  }

  /** When the fingers lift the zoom is taken for real, and the pages are drawn sharp at it. */
  private pinchEnd(event: TouchEvent): void {
    const pinch = this.pinch;
    if (!pinch || event.touches.length >= 2) return;
    this.pinch = undefined;
    if (pinch.zoom === pinch.startZoom) this.stack().nativeElement.style.transform = '';
    else this.zoomTo(pinch.zoom, pinch.focusX, pinch.focusY);
  }

  /** Draws the pages in and near the view at the current size; lets go of the others. */
  private drawNear(): void {
    if (this.state() !== 'ready' || this.pinch) return;
    const view = this.viewport().nativeElement;
    const { boxes } = this.layout();
    this.currentPage.set(sheetAt(boxes, view.scrollTop + view.clientHeight / 2) + 1);
    const near = sheetsNear(boxes, view.scrollTop, view.clientHeight, view.clientHeight);
    this.slots.forEach((slot, index) => {
      if (near && index >= near.first && index <= near.last) void this.draw(index);
      else this.release(slot);
    });
  }

  private async draw(index: number): Promise<void> {
    const slot = this.slots[index];
    const sheet = this.sheets()[index]?.nativeElement;
    const width = this.layout().width;
    // Already drawn, or on its way, at this size.
    if (!slot || !sheet || !this.document || width <= 0 || slot.wantedWidth === width) return;
    slot.ticket += 1;
    const ticket = slot.ticket;
    slot.task?.cancel();
    slot.task = undefined;
    slot.wantedWidth = width;
    try {
      slot.page ??= await this.document.getPage(index + 1);
      if (ticket !== slot.ticket) return;
      const page = slot.page;
      const size = page.getViewport({ scale: 1 });
      this.fixAspect(index, size.height / size.width);
      const height = width * (size.height / size.width);
      const density = canvasDensity(width, height, window.devicePixelRatio);
      const viewport = page.getViewport({ scale: (width / size.width) * density });
      const canvas = document.createElement('canvas');
      // More canvas pixels than CSS pixels (the screen's density), shown at the sheet's size; it
      // stretches while a drawing at a new zoom is on its way.
      canvas.style.cssText = 'display: block; width: 100%; height: 100%';
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      slot.task = task;
      await task.promise;
      if (ticket !== slot.ticket) return;
      slot.task = undefined;
      // The old drawing stays, stretched, until the new one is complete: no white flash.
      this.dropCanvas(slot);
      sheet.replaceChildren(canvas);
      slot.canvas = canvas;
    } catch (err) {
      if (ticket !== slot.ticket || this.destroyed) return;
      slot.task = undefined;
      this.log.debug(`page ${index + 1} of ${GUIDE} not drawn`, err);
    }
  }

  /** A page's own shape, once it is known, replaces the first page's guess. */
  private fixAspect(index: number, aspect: number): void {
    if (!(aspect > 0) || this.aspects()[index] === aspect) return;
    this.aspects.update((all) => all.map((old, i) => (i === index ? aspect : old)));
  }

  private release(slot: Slot): void {
    if (!slot.wantedWidth) return;
    slot.ticket += 1;
    slot.wantedWidth = 0;
    slot.task?.cancel();
    slot.task = undefined;
    this.dropCanvas(slot);
    slot.page?.cleanup();
  }

  private dropCanvas(slot: Slot): void {
    const canvas = slot.canvas;
    if (!canvas) return;
    // A zero-sized canvas gives its memory back at once, without waiting for garbage collection.
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
    slot.canvas = undefined;
  }
}
