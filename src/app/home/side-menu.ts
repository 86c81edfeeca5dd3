import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuController } from '../core/ionic/menu-controller';
import { MAIN_MENU, type MenuEntryKey } from './main-menu';

const ENTRIES: readonly { key: MenuEntryKey; label: string; icon: string }[] = [
  { key: 'about', label: 'MAIN_PAGE.About Sarvix', icon: 'info_m' },
  { key: 'language', label: 'MAIN_PAGE.change_language', icon: 'translation_m' },
  { key: 'update', label: 'MAIN_PAGE.Check Updates', icon: 'play-store_m' },
  { key: 'policy', label: 'MAIN_PAGE.Privacy Policy', icon: 'policy_m' },
  { key: 'care', label: 'MAIN_PAGE.customer care center', icon: 'support_m' },
  // Offered logged out too: the page itself offers the login, and comes back.
  { key: 'classes', label: 'CLASSES.my_classes', icon: 'classes_m' },
];

/** Only for a logged-in member, after the others so that they keep their places. */
const LOGOUT = { key: 'logout', label: 'ACCOUNT.logout', icon: 'logout_m' } as const;

/**
 * The home page's side menu, over the page content whose id is "main-content": the member head
 * (name and number, or an entry to log in) and the six entries, and the logout for a logged-in
 * member. An entry closes the menu before the page acts on it; the head leaves the closing to the
 * page, which closes the menu itself before it navigates.
 */
@Component({
  selector: 'app-side-menu',
  host: { style: 'display: contents' },
  template: `
    <!-- The content's id is written out: the menu is made into a page already on screen, where
         Ionic looks for its content the moment the element is in, before any binding is set. -->
    <ion-menu
      menu-id="mainMenu"
      content-id="main-content"
      side="start"
      type="overlay"
      [attr.aria-label]="'A11Y.menu_label' | translate"
    >
      <ion-content class="side-menu">
        <button type="button" class="member-head" (click)="head.emit(isLogged())">
          <img class="avatar" src="assets/logo.svg" alt="" width="56" height="56" />
          @if (isLogged()) {
            <span class="member-text">
              <b class="member-name">{{ userName() }}</b>
              <span class="member-mobile">+91 {{ userMobile() }}</span>
            </span>
          } @else {
            <span class="member-text">
              <b class="member-name">{{ 'MAIN_PAGE.Register/Login' | translate }}</b>
            </span>
          }
        </button>
        <hr class="menu-line" />
        <ion-list lines="none">
          @for (entry of entries(); track entry.key) {
            <ion-item button detail="false" (click)="choose(entry.key)">
              <img slot="start" class="menu-icon" [src]="'assets/cus_icons/' + entry.icon + '.svg'" alt="" />
              <ion-label>{{ entry.label | translate }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
  `,
  styles: `
    .side-menu {
      --background: #ffffff;
    }
    .member-head {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: calc(16px + var(--ion-safe-area-top, 0px)) 16px 16px;
      border: 0;
      background: linear-gradient(135deg, #0f5c63, #18808a);
      color: #ffffff;
      text-align: start;
      font: inherit;
    }
    .avatar {
      width: 56px;
      height: 56px;
      border-radius: 50%;
      background: #ffffff;
      flex: none;
    }
    .member-text {
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
    }
    .member-name {
      font-size: 16px;
      overflow-wrap: anywhere;
    }
    .member-mobile {
      font-size: 14px;
      opacity: 0.9;
    }
    .menu-line {
      margin: 0;
      border: 0;
      border-top: 1px solid #9e9e9e;
    }
    .menu-icon {
      width: 24px;
      height: 24px;
      margin-inline-end: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonLabel, IonList, IonMenu, TranslatePipe],
})
export class SideMenu {
  private readonly menu = inject(MenuController);

  readonly isLogged = input.required<boolean>();
  readonly userName = input.required<string>();
  readonly userMobile = input.required<string>();

  /** The head was tapped, with the login state it showed. */
  readonly head = output<boolean>();
  /** An entry was chosen; the menu is closed by then. */
  readonly chosen = output<MenuEntryKey>();
  /** The menu is in the page: Ionic can open it from now on. */
  readonly ready = output<void>();

  protected readonly entries = computed(() => (this.isLogged() ? [...ENTRIES, LOGOUT] : ENTRIES));

  constructor() {
    afterNextRender(() => this.ready.emit());
  }

  protected async choose(key: MenuEntryKey): Promise<void> {
    await this.menu.close(MAIN_MENU);
    this.chosen.emit(key);
  }
}
