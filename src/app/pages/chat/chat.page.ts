/*
 * Shows one customer's chat with a centre and passes what the customer types or photographs on to
 * a ChatSession. On each showing RealtimeView calls listen, which builds a new session and puts it
 * in the current signal; messages, connection state and the empty hint are all computed from that
 * signal. Texts go straight to the session, while a picture is taken, recognised and uploaded
 * first and then sent as an address. The outbox belongs to the page and not to the session, so
 * delivery marks carry over from one session to the next.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach, send } from './chat-icons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { key } from '../../core/i18n-key';
import { OverlayService, ViewWillEnter, ViewWillLeave } from '../../ionic';
import { RelativeTimePipe } from '../../pipes/relative-time.pipe';
import { AlertService } from '../../core/alert.service';
import { logFailure } from '../../backend/backend-client';
import { Centro } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { ChatOutboxService } from '../../messaging/chat-outbox.service';
import { FirebaseRealtimeDatabaseService } from '../../messaging/firebase-realtime-database.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import type { MensajeChat } from '../../messaging/mensaje-chat';
import { NavigationService, requireInput } from '../../core/navigation.service';
import { CameraService, PictureSource } from '../../platform/camera';
import { RealtimeView } from '../realtime-view';
import { ChatSession, pictureType } from './chat-session';

// Registers the Ionic elements as the module loads, before a page is created.
// CUSTOM_ELEMENTS_SCHEMA makes Angular accept unknown element names, so a missing registration
// would raise no template error; the tag would just stay inert.
defineButtons();
defineButton();
defineFooter();
defineTextarea();

/** Delay before the list scrolls to its last message. */
export const SCROLL_DELAY = 1000;

/**
 * A centre without an id, or with id 0, counts as no centre at all, since the id is part of every
 * database path of the conversation.
 */
const withId = (centro: Centro | undefined) => (centro?.id ? centro : undefined);

/** The customer's chat with one centre: text and pictures, through the realtime database. */
@Component({
  selector: 'app-chat',
  templateUrl: 'chat.page.html',
  styleUrl: 'chat.page.scss',
  imports: [TranslatePipe, PageHeaderComponent, RelativeTimePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ChatPage implements ViewWillEnter, ViewWillLeave {
  private readonly navigation = inject(NavigationService);
  private readonly centro_service = inject(CentroService);
  private readonly firebase = inject(FirebaseRealtimeDatabaseService);
  private readonly camera = inject(CameraService);
  private readonly overlays = inject(OverlayService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly language = inject(LanguageService);

  /** Only a centre with its id names a conversation. */
  readonly centro = requireInput(withId(this.navigation.input('centro', Centro.copyOf)));
  readonly editorMsg = signal('');
  /**
   * With two or more centres the way back is the list of chats; with one or none it is the plain
   * list of centres.
   */
  protected readonly backHref = computed(() =>
    this.centro_service.centros().length > 1 ? '/listado-centros-chat' : '/listado-centros',
  );

  private readonly outbox = inject(ChatOutboxService);
  /**
   * Null until the first session is made, and not reset on leaving, which keeps the messages
   * drawn. It also tells showings apart: takePicture compares its session with this one after the
   * upload.
   */
  private readonly current = signal<ChatSession | null>(null);
  /**
   * Reads a signal inside a signal, so it follows both a change of session and each message added
   * to the current one.
   */
  readonly messages = computed(() => this.current()?.messages() ?? []);
  /** Shown while the conversation's database connection is not up (also before it first comes). */
  readonly connecting = computed(() => {
    const session = this.current();
    return !!session && !session.connected();
  });
  /** Connected and nothing said yet: the screen invites the first message. */
  protected readonly empty = computed(
    () => !!this.current() && !this.connecting() && this.messages().length === 0,
  );
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * At most one scroll is pending; null means none.
   */
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  // Each showing: the conversation from the start; the messages stay drawn while the screen
  // slides away.
  private readonly view = new RealtimeView({
    // The centre's id must be there before listen runs, because the session builds its paths from
    // it.
    ready: () => !!this.centro?.id,
    listen: (user) => {
      const session = new ChatSession(
        this.firebase,
        user,
        this.centro!,
        () => this.scrollToBottom(),
        this.outbox,
      );
      // The earlier session's messages leave the screen here, as the computed values now read the
      // new session.
      this.current.set(session);
      session.start();
      // The clean-up for this showing. A pending scroll is cancelled too, so it does not fire on a
      // screen that has been left.
      return () => {
        session.stop();
        if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
        this.scrollTimer = null;
      };
    },
  });

  constructor() {
    addIcons({ attach, send });
    // Asks for permission on opening, without waiting for the answer. A refusal is ignored here;
    // if it keeps a picture from being taken, takePicture reports that.
    void this.camera.requestPermissions().catch(() => undefined);
  }

  async ionViewWillEnter(): Promise<void> {
    await this.view.enter();
  }

  ionViewWillLeave(): void {
    this.view.leave();
  }

  /** Each showing: the realtime sign-in of this customer, then the conversation from the start. */
  initListenersFirebase(): Promise<void> {
    return this.view.start();
  }

  /**
   * Where a message of the customer stands while the server has not stored it: on its way
   * while connected, not delivered while the connection is down or when it was refused.
   */
  delivery(message: MensajeChat): 'sending' | 'undelivered' | null {
    // A message without a key, or whose key the outbox does not list, needs no mark and gives
    // null.
    const state = message.key ? this.outbox.undelivered().get(message.key) : undefined;
    if (!state) return null;
    // "sending" while connected stays "sending"; "sending" while the connection is down and
    // "refused" in either case both become "undelivered". The mark therefore changes with the
    // connection even when the outbox does not.
    return state === 'sending' && !this.connecting() ? 'sending' : 'undelivered';
  }

  /**
   * A picture is sent without touching the field, so a draft survives it. Before the first session
   * exists the call does nothing and the text stays.
   */
  sendMsg(pictureUrl?: string): void {
    const session = this.current();
    if (!session) return;
    if (pictureUrl) {
      session.send(null, pictureUrl);
      return;
    }
    const text = this.editorMsg();
    // Blank text is not sent, and the spaces left in the field are no draft worth keeping.
    if (session.send(text) || !text.trim()) this.editorMsg.set('');
  }

  protected onInput(event: Event): void {
    // The Ionic input event may carry null or no value; the field is kept as a string because
    // sendMsg calls trim() on it.
    this.editorMsg.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Enter sends; Shift+Enter starts a new line. */
  onKeydown(event: KeyboardEvent): void {
    // While an input method is composing, Enter confirms the suggested characters, so it must not
    // send the unfinished text.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    // Without this the text area would also insert a line break, into a field that has just been
    // emptied.
    event.preventDefault();
    this.sendMsg();
  }

  /**
   * The role of the button that closed the dialog doubles as the picture source. Cancelling, or
   * closing it in some other way, gives a different role and nothing follows.
   */
  async uploadFoto(): Promise<void> {
    const t = (k: string) => this.language.instant(k);
    const alert = await this.overlays.alert({
      header: t(key('Selecciona el origen de la imagen')),
      message: t(key('Elige una opción')),
      buttons: [
        { text: t(key('Cargar desde la librería')), role: 'library' },
        { text: t(key('Usar la cámara')), role: 'camera' },
        { text: t(key('Cancelar')), role: 'cancel' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    if (role === 'library' || role === 'camera') await this.takePicture(role);
  }

  async takePicture(source: PictureSource): Promise<void> {
    // Held for the whole method: the file name must come from the conversation the picture was
    // taken in, and the check at the end needs it for comparison.
    const session = this.current();
    if (!session) return;
    let base64: string;
    try {
      base64 = await this.camera.takePicture(source);
    } catch (error) {
      logFailure('Picture', error);
      // The notice is not awaited, so the method ends without waiting for it to be shown.
      void this.alerts.showAlert(this.language.instant(key('Se ha producido un error')), 'danger');
      return;
    }
    // Read from the picture's bytes, not assumed from its source: the same type then decides both
    // the file extension and the media type of the data URL.
    const type = pictureType(base64);
    if (!type) {
      logFailure('Picture', new Error('not a known picture format'));
      void this.alerts.showAlert(this.language.instant(key('Se ha producido un error')), 'danger');
      return;
    }
    let url: string;
    try {
      // The indicator covers the upload only, not the time spent in the camera. A failed upload
      // comes out of during() as a rejection and is handled below.
      url = await this.loading.during(key('Subiendo la imagen'), () =>
        this.firebase.uploadDataUrl(
          session.picturePath(type),
          `data:${type.mediaType};base64,${base64}`,
        ),
      );
    } catch (error) {
      logFailure('Picture upload', error);
      void this.alerts.showAlert(this.language.instant(key('Se ha producido un error')), 'danger');
      return;
    }
    // Another showing during the upload has put a new session in place, and the picture is then
    // not sent. Just leaving the screen keeps the same session, so the picture still goes out.
    if (this.current() === session) this.sendMsg(url);
  }

  scrollToBottom(): void {
    // Each message restarts the wait, so a burst gives one scroll: messages at 0, 400 and 900 ms
    // scroll once, at 1900 ms. On entry this spares a scroll for each of the up to 100 fetched
    // messages.
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      // 300 is the length of the scroll animation in milliseconds. If no ion-content is found,
      // nothing happens.
      void this.host.nativeElement.querySelector('ion-content')?.scrollToBottom(300);
    }, SCROLL_DELAY);
  }
}
