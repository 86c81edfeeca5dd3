/*
 * Follows one message from a view where nobody is logged in, through the login, to the mail
 * composer. The first view hands its draft to LoginReturn, messageDraftOf reads it back from the
 * navigation state, and a second view opened with that draft sends the mail. The fakes share one
 * test's injector, so both views see the same LocalStore and LoginReturn, while roots and the
 * composer record where the member was sent and what was mailed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import {
  FakeEmailComposer,
  FakeFileChooser,
  FakeShareSheet,
  TEST_SETTINGS,
  provideCoreFakes,
} from '../../testing/fakes';
import { LoginReturn } from '../accounts/login-return';
import { NavController } from '../core/ionic/ionic-common';
import { ModalController } from '../core/ionic/controllers';
import { EmailComposer } from '../core/platform/email-composer';
import { FileChooser } from '../core/platform/file-chooser';
import { HostAlert } from '../core/platform/host-alert';
import { ShareSheet } from '../core/platform/share-sheet';
import { LocalStore } from '../core/store/local-store';
import { MessageDraft, messageDraftOf } from './message-draft';
import { TsyviewPage } from './tsyview.page';

const ITEM = JSON.stringify({ varHeading: 'Knees', varContent: 'Care', varType: 'text', varImage: 'k.jpg' });

describe('TsyviewPage', () => {
  let chooser: FakeFileChooser;
  let composer: FakeEmailComposer;
  let roots: unknown[];

  beforeEach(() => {
    chooser = new FakeFileChooser();
    composer = new FakeEmailComposer();
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreFakes(),
        provideTranslateService(),
        provideRouter([]),
        { provide: FileChooser, useValue: chooser },
        { provide: EmailComposer, useValue: composer },
        { provide: ShareSheet, useValue: new FakeShareSheet() },
        { provide: HostAlert, useValue: { show: async () => undefined } },
        { provide: ModalController, useValue: { dismiss: async () => true } },
        { provide: NavController, useValue: { navigateRoot: async (c: unknown) => roots.push(c) } },
      ],
    });
    // With an empty template the test works on the class alone, and no Ionic element has to
    // render.
    TestBed.overrideComponent(TsyviewPage, { set: { template: '', imports: [] } });
  });

  // Inputs are assigned as plain properties, the way the modal controller does it, and before
  // detectChanges, which runs ngOnInit. A draft brings its own item; without one the view opens on
  // ITEM.
  function openView(draft: MessageDraft | null = null): TsyviewPage {
    const fixture = TestBed.createComponent(TsyviewPage);
    fixture.componentInstance.itemF = draft?.item ?? ITEM;
    fixture.componentInstance.draft = draft;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('keeps a message sent logged out, file included, and sends it whole from the view reopened after the login', async () => {
    const view = openView();
    chooser.next = { name: 'knee.jpg', address: 'content://media/knee.jpg', mimeType: 'image/jpeg' };
    await view.choose();
    view['querry'].set('Which class is gentle on knees?');
    await view.mailTo();
    expect(roots).toEqual([['login']]);
    expect(composer.composed).toEqual([]);

    const draft = messageDraftOf(TestBed.inject(LoginReturn).take()?.state);
    expect(draft?.item).toBe(ITEM);
    await TestBed.inject(LocalStore).set('isLoggedIN', true);
    const reopened = openView(draft);
    // ngOnInit does not wait for the login to be read, so the signal turns true a little later.
    // Calling mailTo before that would take the way to the login again.
    await expect.poll(() => reopened['isLogged']()).toBe(true);
    await reopened.mailTo();
    expect(composer.composed).toEqual([
      {
        to: [TEST_SETTINGS.contactEmail],
        cc: [],
        bcc: [],
        attachments: ['content://media/knee.jpg'],
        subject: '-Reg',
        body: 'Which class is gentle on knees?',
        isHtml: true,
      },
    ]);
  });
});
