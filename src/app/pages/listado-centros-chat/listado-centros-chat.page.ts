/*
 * Follows the signed-in customer's unread chat summaries while the screen is shown and turns them
 * into a read mark per centre. The realtime view drives it: a showing first clears the marks, then
 * listens, and each query result passes through `unreadCentreIds` to `apply`. That writes the
 * result twice, into the signal that `isRead` reads and onto the centre objects held by the centre
 * service. Leaving the screen stops the listener.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, chevronForwardCircle } from './chat-list-icons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { asNumber, asObject } from '../../core/json';
import { ViewWillEnter, ViewWillLeave } from '../../ionic';
import { Centro } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { FirebaseRealtimeDatabaseService } from '../../messaging/firebase-realtime-database.service';
import { NavigationService } from '../../core/navigation.service';
import { RealtimeView } from '../realtime-view';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineAvatar();
defineButtons();
defineMenuButton();
defineItem();
defineLabel();
defineList();

/** The centres named by the unread summaries of a query result, by their `idInstalacion`. */
export function unreadCentreIds(result: unknown): Set<number> {
  const ids = new Set<number>();
  for (const summary of Object.values(asObject(result) ?? {})) {
    const s = asObject(summary);
    const id = asNumber(s?.['idInstalacion']);
    // The flag must be the boolean false: the text 'false' or a missing flag leaves the centre
    // read. The set absorbs two summaries of one centre.
    if (s && s['readUser'] === false && id !== undefined) ids.add(id);
  }
  return ids;
}

/** The centres with chat, each marked when its conversation holds messages not yet read. */
@Component({
  selector: 'app-listado-centros-chat',
  templateUrl: 'listado-centros-chat.page.html',
  styleUrl: 'listado-centros-chat.page.scss',
  imports: [TranslatePipe, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ListadoCentrosChatPage implements ViewWillEnter, ViewWillLeave {
  private readonly centro_service = inject(CentroService);
  private readonly firebase = inject(FirebaseRealtimeDatabaseService);
  private readonly navigation = inject(NavigationService);

  readonly centroUnico = computed(() => this.centro_service.centros().length === 1);
  /**
   * With two centres of which one has chat, this holds one entry while `centroUnico` stays false,
   * since that counts the centres without chat too.
   */
  readonly centros = computed(() => this.centro_service.centros().filter((c) => c.chatActivo));
  private readonly unread = signal<ReadonlySet<number>>(new Set());
  /**
   * Built in a field initialiser because its constructor calls `inject`, which needs the page's
   * injection context.
   */
  private readonly view = new RealtimeView({
    reset: () => this.apply(new Set()),
    listen: (user) =>
      this.firebase.onValue(
        `chats/usuario/${user.id}/centro`,
        { orderByChild: 'readUser', equalTo: false },
        (value) => this.apply(unreadCentreIds(value)),
        // A failed query leaves every conversation shown as read.
        () => this.apply(new Set()),
      ),
  });

  constructor() {
    addIcons({ chevronForward, chevronForwardCircle });
  }

  protected isRead(centro: Centro): boolean {
    return centro.id === undefined || !this.unread().has(centro.id);
  }

  async ionViewWillEnter(): Promise<void> {
    await this.view.enter();
  }

  ionViewWillLeave(): void {
    this.view.leave();
  }

  /** Every showing starts with all conversations read, then follows the unread summaries. */
  initListenersFirebase(): Promise<void> {
    // `start` drops the previous listener before it resets the marks. Outside a showing it still
    // resets them but attaches no listener.
    return this.view.start();
  }

  goToChat(centro: Centro): void {
    void this.navigation.forward('/chat', { centro });
  }

  /**
   * Given {101}, centre 101 gets `chatReadUser` false and the others true, so no mark of an
   * earlier result lingers. Passing a new set, not a changed old one, is what makes the signal
   * notify its readers.
   */
  private apply(unread: Set<number>): void {
    for (const c of this.centro_service.centros())
      c.chatReadUser = c.id === undefined || !unread.has(c.id);
    this.unread.set(unread);
  }
}
