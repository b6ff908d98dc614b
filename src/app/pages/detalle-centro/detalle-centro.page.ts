/*
 * Shows one centre's details and turns taps into phone, e-mail and directions addresses handed to
 * the system. The centre is taken from the navigation input while the page is being built, and the
 * phone address, button states and opening hours are worked out from it once, at that moment. The
 * map follows its own path: it waits until the page has been entered, and mapShown then records
 * whether drawing succeeded. Where the data an action needs is missing, the action returns without
 * doing anything.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ellipse, ellipseOutline, location, mail, map } from '../../core/icons';
import {
  androidDirections,
  iosDirections,
  mailtoAddress,
  telAddress,
} from '../../core/contact-addresses';
import { key } from '../../core/i18n-key';
import { CapitalizePipe } from '../../pipes/capitalize.pipe';
import { DIAS, Dia, Franja } from '../../catalogue/centro';
import { LanguageService } from '../../core/language.service';
import { NavigationService, requireInput } from '../../core/navigation.service';
import { DeviceInfo } from '../../platform/device-info';
import { MapService } from '../../platform/maps';
import { PositionService } from '../../platform/position';
import { SystemOpener } from '../../platform/system-opener';
import { centroFromInput } from '../centro/centro-input';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import { EnlaceService } from '../../links/enlace.service';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

// Registers the Ionic elements with the browser. CUSTOM_ELEMENTS_SCHEMA makes Angular accept
// unknown hyphenated tags, so a forgotten registration gives no compile error, just a tag that
// does nothing.
defineAvatar();
defineButton();
defineButtons();
defineItem();
defineLabel();
defineList();

/**
 * Typed as a Record over Dia, so a day without a name does not compile. The values are translation
 * keys, not translated text.
 */
const NOMBRES_DIAS: Record<Dia, string> = {
  lunes: key('Lunes'),
  martes: key('Martes'),
  miercoles: key('Miércoles'),
  jueves: key('Jueves'),
  viernes: key('Viernes'),
  sabado: key('Sábado'),
  domingo: key('Domingo'),
};

export interface DiaHorario {
  nombre: string;
  /**
   * Empty when the timetable has no slots for the day; the day itself stays in the list.
   */
  franjas: Franja[];
}

/** Everything about a centre that booking does not need: map, contact, hours, employees. */
@Component({
  selector: 'app-detalle-centro',
  templateUrl: 'detalle-centro.page.html',
  styleUrl: 'detalle-centro.page.scss',
  imports: [PageHeaderComponent, CapitalizePipe, TranslatePipe, ShareButtonComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DetalleCentroPage {
  private readonly navigation = inject(NavigationService);
  private readonly language = inject(LanguageService);
  private readonly maps = inject(MapService);
  private readonly device = inject(DeviceInfo);
  private readonly position = inject(PositionService);
  private readonly opener = inject(SystemOpener);

  /**
   * Field initialisers run from top to bottom: this one needs navigation above it, and the fields
   * below that read the centre need it to be set already.
   */
  readonly centro = requireInput(centroFromInput(this.navigation.input('centro')));
  protected readonly enlace = inject(EnlaceService).centro(this.centro?.slug);
  /** A map is drawn; otherwise the map area shows the address. */
  readonly mapShown = signal(false);
  /**
   * Undefined until the view has been rendered, which loadMap checks for.
   */
  @ViewChild('map') private mapElement?: ElementRef<HTMLElement>;

  /** The city, only when the locality is another name than the city's. */
  readonly ciudad = computed(() => {
    const nombre = this.centro?.ciudad?.nombre;
    const localidad = this.centro?.localidad;
    // Letter case is ignored: VALENCIA against Valencia gives null, while Paterna gives Valencia.
    // A missing locality counts as an empty string, so the city is shown.
    if (!nombre || (localidad ?? '').toLowerCase() === nombre.toLowerCase()) return null;
    return nombre;
  });

  readonly telefonoHref = this.centro?.telefono ? telAddress(this.centro.telefono) : null;

  /** The contact buttons under the address; writing needs the centre's e-mail address. */
  protected readonly acciones = [
    {
      testid: 'email',
      icon: 'mail',
      label: key('Escribir email'),
      enabled: !!this.centro?.email,
      run: () => this.composeEmail(),
    },
    {
      testid: 'como-llegar',
      icon: 'map',
      label: key('Como llegar'),
      enabled: true,
      run: () => void this.showExternalMap(),
    },
  ];

  /**
   * Null means the centre has no timetable at all. Otherwise the days follow the order of DIAS,
   * and one without an entry gets an empty list.
   */
  readonly dias: DiaHorario[] | null = this.centro?.horario
    ? DIAS.map((dia) => ({ nombre: NOMBRES_DIAS[dia], franjas: this.centro!.horario![dia] ?? [] }))
    : null;

  constructor() {
    addIcons({ ellipse, ellipseOutline, location, mail, map });
  }

  /** The map is drawn anew on each visit. */
  ionViewDidEnter(): void {
    void this.loadMap(this.centro?.latitud, this.centro?.longitud);
  }

  async loadMap(latitude: number | undefined, longitude: number | undefined): Promise<void> {
    const element = this.mapElement?.nativeElement;
    // Compared with undefined rather than tested for truth, because 0 is a valid coordinate.
    if (!element || latitude === undefined || longitude === undefined) return;
    const drawn = await this.maps.draw(
      element,
      { latitude, longitude },
      this.centro?.descripcion ?? '',
      () => this.mapShown.set(false),
    );
    this.mapShown.set(drawn);
  }

  call(event: Event): void {
    // Cancels the event's default action, so the number is opened through the system opener alone.
    event.preventDefault();
    if (this.telefonoHref) void this.opener.open(this.telefonoHref);
  }

  composeEmail(): void {
    const email = this.centro?.email;
    if (!email) return;
    // Translated at the moment of the tap, so it uses the language then in force; mailtoAddress
    // encodes its spaces as %20.
    const subject = this.language.instant(key('Contacto desde la App'));
    void this.opener.open(mailtoAddress(email, subject));
  }

  /** Directions from where the customer is, in the phone's map program (iOS and Android only). */
  async showExternalMap(): Promise<void> {
    const centro = this.centro;
    if (!centro || centro.latitud === undefined || centro.longitud === undefined) return;
    // The platform is read only after the device reports ready.
    await this.device.ready();
    const platform = this.device.platform;
    // Checked before the position is requested, so on the web the customer's location is not asked
    // for.
    if (platform !== 'ios' && platform !== 'android') return;
    const here = await this.position.getCurrentPosition();
    // Both address formats need a starting point, so without a position nothing is opened.
    if (!here) return;
    const there = { latitude: centro.latitud, longitude: centro.longitud };
    const nombre = centro.descripcion ?? '';
    const url =
      platform === 'ios'
        ? iosDirections(nombre, here, there)
        : androidDirections(nombre, here, there);
    try {
      // Awaited so that a rejected open reaches the catch, where it is logged and the page carries
      // on.
      await this.opener.open(url);
    } catch (error) {
      console.error('Directions could not be opened', error instanceof Error ? error.message : '');
    }
  }
}
