import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Centro } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { NavigationService } from '../../core/navigation.service';
import { afterFirstInteraction } from '../../start/after-first-interaction';
import type { DrawsCards } from '../../start/hand-over';
import { ListRefresher } from './list-refresher.directive';
import { RetryButton } from './retry-button.directive';

defineButtons();
defineMenuButton();

/** What the screen shows while it has no card: placeholders, the empty text or the failure. */
export type ListadoView = 'waiting' | 'empty' | 'failed';

/** The business's centres as picture cards; the home screen of a business with several. */
@Component({
  selector: 'app-listado-centros',
  templateUrl: 'listado-centros.page.html',
  styleUrl: 'listado-centros.page.scss',
  imports: [TranslatePipe, ListRefresher, RetryButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ListadoCentrosPage implements DrawsCards, OnDestroy {
  readonly centro_service = inject(CentroService);
  private readonly navigation = inject(NavigationService);

  /** Set once the customer has first interacted with the page: pull to refresh joins it then. */
  protected readonly interacted = signal(false);
  private readonly stopWaiting = afterFirstInteraction(() => this.interacted.set(true));

  readonly centros = this.centro_service.centros;
  /** The empty text only once the backend has answered with no centre; a failure is no answer. */
  readonly view = computed<ListadoView>(() => {
    const state = this.centro_service.loadState();
    if (state === 'loaded') return 'empty';
    if (state === 'failed' && !this.centro_service.isLoading()) return 'failed';
    return 'waiting';
  });

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * True once the screen shows its cards or has none to show (no placeholders). Read from what
   * is drawn, not from the data: a tap carried out on the screen must find the cards there.
   */
  cardsDrawn(): boolean {
    return !!this.host.querySelector(
      '[data-testid="centro-card"], [data-testid="no-centros"], [data-testid="centros-failed"]',
    );
  }

  goToCentroPage(centro: Centro): void {
    void this.navigation.forward('/centro', { centro });
  }

  /** Without network (or with a broken address) the card keeps its plain background and name. */
  protected pictureMissing(event: Event): void {
    (event.target as HTMLElement).classList.add('missing');
  }

  protected async refresh(event: Event): Promise<void> {
    try {
      await this.centro_service.reload();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  retry(): void {
    void this.centro_service.reload();
  }

  ngOnDestroy(): void {
    this.stopWaiting();
  }
}
