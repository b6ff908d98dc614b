import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { arrowForward, call } from '../../core/icons';
import { telAddress } from '../../core/contact-addresses';
import { key } from '../../core/i18n-key';
import { PrecioPipe } from '../../pipes/precio.pipe';
import { AlertService } from '../../core/alert.service';
import { isRefusal, logFailure } from '../../backend/backend-client';
import { Categoria, Centro } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { NavigationService, requireInput } from '../../core/navigation.service';
import { SystemOpener } from '../../platform/system-opener';
import { ReservaDraftStore } from '../../booking/reserva-draft.store';
import { Servicio } from '../../catalogue/servicio';
import { centroFromInput, linkedSlug } from './centro-input';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import { EnlaceService } from '../../links/enlace.service';
import { filterCategorias } from './servicio-search';
import type { SliderElement } from './slider';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

defineButton();
defineButtons();
defineCheckbox();
defineFab();
defineFabButton();
defineItemDivider();
defineItemGroup();
defineMenuButton();
defineSearchbar();
defineItem();
defineLabel();

/** How long the call button waits before handing the number to the dialer. */
export const CALL_DELAY = 500;

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** A centre's home page in the app: where a booking starts. */
@Component({
  selector: 'app-centro',
  templateUrl: 'centro.page.html',
  styleUrl: 'centro.page.scss',
  imports: [PageHeaderComponent, PrecioPipe, TranslatePipe, ShareButtonComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CentroPage implements OnDestroy {
  private readonly centro_service = inject(CentroService);
  private readonly draft = inject(ReservaDraftStore);
  private readonly navigation = inject(NavigationService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  readonly language = inject(LanguageService);
  private readonly opener = inject(SystemOpener);
  private readonly enlaces = inject(EnlaceService);

  /**
   * Opened by a link (`/centro?slug=…`, also as the first screen of a start) rather than with
   * a centre: the slug from the address, checked; null for a link without a usable one.
   */
  private readonly linked = linkedSlug(this.navigation);
  /** The input record until the full one has been loaded; a link's slug is all it has. */
  readonly centro = signal<Centro | null>(
    (this.linked === undefined
      ? requireInput(centroFromInput(this.navigation.input('centro')))
      : this.linked
        ? Object.assign(new Centro(), { slug: this.linked })
        : null) ?? null,
  );
  /** The full record as loaded; the search always starts from it. */
  private centroAux: Centro | null = null;
  readonly categorias = signal<Categoria[]>([]);
  readonly loaded = signal(false);
  readonly loadFailed = signal(false);
  readonly centroUnico = computed(() => this.centro_service.centros().length === 1);
  readonly imagenes = computed(() => this.centro()?.imagenes ?? [], { equal: sameList });
  /** The forward button shows while the draft holds a service. */
  protected readonly hasServicios = computed(() => this.draft.servicios().length > 0);

  /** The search field's text, as typed. */
  protected readonly searchText = signal('');
  /** A search that leaves no service says so, with a way back to the full list. */
  protected readonly sinCoincidencias = computed(
    () => this.loaded() && this.searchText().trim() !== '' && this.categorias().length === 0,
  );
  private leaving = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private slider: SliderElement | null = null;
  private readonly started = new WeakSet<HTMLElement>();

  /** The slider appears once there are pictures to show. */
  @ViewChild('slider')
  set sliderRef(ref: ElementRef<SliderElement> | undefined) {
    this.slider = ref?.nativeElement ?? null;
    if (this.slider) void this.startSlider(this.slider);
  }

  protected readonly enlace = computed(() => this.enlaces.centro(this.centro()?.slug));

  constructor() {
    addIcons({ arrowForward, call });
    if (this.linked === null) {
      // After the navigation that is making the screen has ended.
      this.timers.push(setTimeout(() => void this.toTheList()));
      return;
    }
    const slug = this.centro()?.slug;
    if (slug) void this.loadCentro(slug);
  }

  /** A link to no centre of the business: the list, saying so. */
  private async toTheList(): Promise<void> {
    void this.alerts.showAlert(
      this.language.instant(key('Este centro ya no está disponible')),
      'danger',
    );
    await this.navigation.root('/listado-centros');
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
  }

  /** Every visit starts a new booking. */
  ionViewWillEnter(): void {
    this.leaving = false;
    this.draft.startAt(this.centro());
    this.slider?.swiper?.autoplay?.start();
  }

  ionViewWillLeave(): void {
    this.slider?.swiper?.autoplay?.stop();
  }

  async loadCentro(slug = this.centro()?.slug): Promise<void> {
    if (!slug) return;
    this.loadFailed.set(false);
    try {
      const full = await this.loading.during(key('Cargando centro'), () =>
        this.centro_service.getOneBySlug(slug),
      );
      this.centro.set(full);
      this.centroAux = Centro.copyOf(full);
      this.loaded.set(true);
      // The record the screen was opened with may lack the payment setting.
      this.draft.takePagoFrom(full);
      this.getServicios(this.searchText());
    } catch (error) {
      logFailure('Centre', error);
      // A link's slug that the backend does not know; a failure to answer may be tried again.
      if (this.linked && isRefusal(error)) return this.toTheList();
      this.loadFailed.set(true);
      void this.alerts.showAlert(
        this.language.instant(key('No se ha podido cargar el centro')),
        'danger',
      );
    }
  }

  getServicios(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    this.categorias.set(filterCategorias(this.centroAux?.categorias, text));
  }

  protected clearSearch(): void {
    this.getServicios('');
  }

  /** Read from the draft's signal: the ticks follow it. */
  isSelected(servicio: Servicio): boolean {
    return this.draft.has(servicio);
  }

  addRemoveServicio(servicio: Servicio): void {
    this.draft.tickServicio(servicio);
  }

  /** The check box says what the customer wants; the draft follows it, never toggles blindly. */
  onCheck(servicio: Servicio, event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.draft.tickServicio(servicio, checked);
  }

  async pushNextPage(): Promise<void> {
    const centro = this.centro();
    if (this.leaving || !centro || !this.loaded() || !this.hasServicios()) return;
    this.leaving = true;
    // From the full record: a list record without the flag must not let a paying centre's booking through unpaid.
    this.draft.moveOn(centro);
    const next = centro.seleccionarEmpleado ? '/select-empleado' : '/calendar';
    if (!(await this.navigation.forward(next))) this.leaving = false;
  }

  call(): void {
    const telefono = this.centro()?.telefono;
    if (!telefono) return;
    this.timers.push(setTimeout(() => void this.opener.open(telAddress(telefono)), CALL_DELAY));
  }

  goToDetalleCentroPage(): void {
    const centro = this.centro();
    if (centro) void this.navigation.forward('/detalle-centro', { centro });
  }

  private async startSlider(element: SliderElement): Promise<void> {
    if (this.started.has(element)) return;
    this.started.add(element);
    try {
      const { startSlider } = await import('./slider');
      startSlider(element);
    } catch (error) {
      // Without the slider the pictures still show, one under the other's place.
      console.error('Picture slider unavailable', error instanceof Error ? error.message : '');
    }
  }
}
