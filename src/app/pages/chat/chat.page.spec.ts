/*
 * Drives ChatPage through its public methods, with the database, camera, overlays and alerts
 * replaced by doubles while the chat session code runs for real. Each test opens the page as Ionic
 * would on entry, acts on it, then looks at the writes and uploads the fake database recorded, the
 * notices asked for and the indicators still on screen. The doubles outside beforeEach are shared
 * by all tests, so their recorded calls are cleared before each one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../../ionic/overlay.service';
import { AlertService } from '../../core/alert.service';
import { Centro } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { FirebaseRealtimeDatabaseService } from '../../messaging/firebase-realtime-database.service';
import { LanguageService } from '../../core/language.service';
import { NavigationService } from '../../core/navigation.service';
import { CameraService, NoPicture } from '../../platform/camera';
import { RealtimeSessionService } from '../../messaging/realtime-session.service';
import { User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { ChatPage } from './chat.page';

const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEB';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8';
const centro = Object.assign(new Centro(), { id: 101, descripcion: 'Cita Russafa' });
const user = Object.assign(new User(), {
  id: 7,
  nombre: 'Ana',
  nombreClienteEnCentro: 'Ana García',
});

describe('ChatPage', () => {
  let db: FakeRealtimeDatabase;
  const camera = {
    requestPermissions: vi.fn(async () => undefined),
    takePicture: vi.fn<(s: string) => Promise<string>>(),
  };
  // The language double returns the key itself, so notices can be compared with the Spanish key
  // text.
  const alerts = { showAlert: vi.fn(async () => undefined) };
  // The indicator as it is on screen: what was presented and not dismissed.
  const onScreen: string[] = [];
  // LoadingService is not replaced in the providers below; its indicator comes through this
  // double, which records what is presented and takes it away again on dismissal.
  const overlays = {
    loading: vi.fn(async ({ message }: { message: string }) => ({
      present: async () => void onScreen.push(message),
      dismiss: async () => (onScreen.splice(onScreen.indexOf(message), 1), true),
      remove: () => undefined,
    })),
    alert: vi.fn(),
  };

  // Nothing navigates in these tests, so the entry hook is called by hand. Awaiting it matters:
  // sendMsg and takePicture do nothing until a session exists.
  async function open(): Promise<ChatPage> {
    await firstValueFrom(TestBed.inject(TranslateService).use('es'));
    const fixture = TestBed.createComponent(ChatPage);
    await fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }
  // One sent message gives two entries, the customer's copy and the centre's, which is why
  // expected texts appear twice.
  const pushes = () =>
    db.writes.filter((w) => w.op === 'push') as Array<{
      path: string;
      value: Record<string, unknown>;
    }>;

  beforeEach(() => {
    db = new FakeRealtimeDatabase();
    // Emptied in place, because the overlay double holds on to this same array.
    onScreen.length = 0;
    // Clears the recorded calls but keeps the implementations given to vi.fn, so the doubles still
    // answer.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: FirebaseRealtimeDatabaseService, useValue: db },
        { provide: NavigationService, useValue: { input: () => centro } },
        { provide: UserService, useValue: { user: signal(user), isLogged: signal(true) } },
        { provide: CentroService, useValue: { centros: signal([centro]) } },
        { provide: RealtimeSessionService, useValue: { ensureSignedIn: async () => true } },
        { provide: AlertService, useValue: alerts },
        { provide: OverlayService, useValue: overlays },
        { provide: LanguageService, useValue: { instant: (k: string) => k, current: 'es' } },
        // No catalogue: every text shows its key.
        provideTranslateService(),
      ],
    });
    // The camera double goes into the component's own providers, where the page's injector looks
    // before the module's.
    TestBed.overrideComponent(ChatPage, {
      set: { providers: [{ provide: CameraService, useValue: camera }] },
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  it('Enter sends and empties the field; Shift+Enter does not send', async () => {
    const page = await open();
    page.editorMsg.set('Hola\nmañana');
    const shift = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true });
    // Returns before preventDefault, so the browser can insert the new line itself.
    page.onKeydown(shift);
    expect(pushes()).toEqual([]);
    // Must be cancelable: on any other event preventDefault has no effect and defaultPrevented
    // would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    page.onKeydown(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(pushes().map((p) => p.value['message'])).toEqual(['Hola mañana', 'Hola mañana']);
    expect(page.editorMsg()).toBe('');
  });

  it.each([['   '], [' \n\t ']])(
    'sending only blanks (%j) sends nothing and empties the field',
    async (blank) => {
      const page = await open();
      page.editorMsg.set(blank);
      // send() returns false here, as for any blank text; the field is emptied by the page's own
      // test for blanks.
      page.sendMsg();
      expect(pushes()).toEqual([]);
      expect(page.editorMsg()).toBe('');
    },
  );

  it("says it is connecting while the database is away, and tells which of the customer's messages are not delivered", async () => {
    db.holdPushes = true;
    const page = await open();
    await vi.waitFor(() => expect(page.messages()).toEqual([]));
    // A session counts as not connected until the database first reports, so the screen says it is
    // connecting right after entry.
    expect(page.connecting()).toBe(true);
    db.setConnected(true);
    expect(page.connecting()).toBe(false);
    db.setConnected(false);
    page.editorMsg.set('Hola');
    page.sendMsg();
    // The outbox still has the message as being sent; with the connection down the page shows that
    // as undelivered.
    await vi.waitFor(() =>
      expect(page.messages().map((m) => page.delivery(m))).toEqual(['undelivered']),
    );
    // Nothing changed in the outbox, only the connection, and the same message is shown as on its
    // way again.
    db.setConnected(true);
    expect(page.delivery(page.messages()[0])).toBe('sending');
    // Storing both held copies removes the message from the undelivered ones, and delivery() then
    // gives null.
    db.held.forEach((w) => w.store());
    await vi.waitFor(() => expect(page.delivery(page.messages()[0])).toBeNull());
  });

  it.each([
    ['a JPEG (as a browser re-encodes it)', JPEG, 'jpg', 'image/jpeg'],
    ['a PNG', PNG, 'png', 'image/png'],
  ])(
    'uploads %s to {uid}/{cid}_{ms}.%s labelled %s and sends it, closing the indicator',
    async (_what, base64, extension, mediaType) => {
      camera.takePicture.mockResolvedValue(base64);
      // Keeps the upload open long enough for the poll every 5 ms to catch the indicator on
      // screen.
      db.uploadDelayMs = 200;
      const page = await open();
      page.editorMsg.set('a medias');
      const done = page.takePicture('library');
      await vi.waitFor(() => expect(onScreen).toEqual(['Subiendo la imagen...']), { interval: 5 });
      await done;
      expect(db.uploads).toEqual([
        {
          path: expect.stringMatching(new RegExp(`^7/101_\\d{13}\\.${extension}$`)),
          dataUrl: `data:${mediaType};base64,${base64}`,
        },
      ]);
      expect(pushes()[0].value).toMatchObject({
        message: 'Imagen',
        file: `https://pictures.test/${db.uploads[0].path}`,
      });
      // Sending a picture leaves the half-typed text in the field.
      expect(page.editorMsg()).toBe('a medias');
      expect(onScreen).toEqual([]);
    },
  );

  it.each([
    ['the camera fails', () => camera.takePicture.mockRejectedValue(new NoPicture(false))],
    ['the customer backs out', () => camera.takePicture.mockRejectedValue(new NoPicture(true))],
    ['the picture is of no known format', () => camera.takePicture.mockResolvedValue('QUJD')],
    [
      'the upload fails',
      () => {
        // The table is built before beforeEach has created db, so the fake may be touched only
        // inside this function, which runs within the test.
        camera.takePicture.mockResolvedValue(JPEG);
        db.failUpload = true;
        db.uploadDelayMs = 30;
      },
    ],
  ])('when %s: an error notice, no indicator left, nothing sent', async (_what, arrange) => {
    // Runs before the page opens and after beforeEach, so the settings land on this test's own
    // fake.
    arrange();
    const page = await open();
    await page.takePicture('camera');
    expect(alerts.showAlert).toHaveBeenCalledWith('Se ha producido un error', 'danger');
    expect(onScreen).toEqual([]);
    expect(pushes()).toEqual([]);
  });
});
