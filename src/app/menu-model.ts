/*
 * Describes the side menu as data: `generatePages` turns the login state, the centres and the chat
 * switch into a fixed, ordered list of entries. Hidden entries stay in the list with `visible`
 * false, so whoever draws the menu has to filter by it.
 */
import { key } from './core/i18n-key';
import type { Centro } from './catalogue/centro';

export type ShellAction = 'goToHome' | 'goToChat' | 'goToEcommerce' | 'logout';

export interface MenuPage {
  id: string;
  title: string;
  /**
   * Each entry built below sets either `url` or `action` and leaves the other null.
   */
  url: string | null;
  action: ShellAction | null;
  isModal: boolean;
  /**
   * A name in kebab case; `registerMenuIcons` has to register the icon, as `logOut` for `log-out`.
   */
  icon: string;
  visible: boolean;
}

export const FLAGS = [
  { code: 'en', image: 'assets/images/flags/en.svg', name: 'English' },
  { code: 'es', image: 'assets/images/flags/es.svg', name: 'Español' },
  { code: 'it', image: 'assets/images/flags/it.svg', name: 'Italiano' },
  { code: 'pt', image: 'assets/images/flags/pt.svg', name: 'Português' },
] as const;

/** What the menu's entries depend on. */
export interface MenuState {
  logged: boolean;
  /**
   * Only the first centre's `urlEcommerce` decides whether the shop entry shows; an empty list
   * hides it.
   */
  centros: readonly Centro[];
  showChat: boolean;
}

/** The menu's entries, in their order, each visible or not by the state given. */
export function generatePages({ logged, centros, showChat }: MenuState): MenuPage[] {
  const page = (
    id: string,
    title: string,
    url: string | null,
    action: ShellAction | null,
    icon: string,
    visible: boolean,
    isModal = false,
  ): MenuPage => ({ id, title, url, action, isModal, icon, visible });
  // With nobody logged in, no centres and `showChat` true, four entries are visible: home,
  // promociones, redes-sociales and iniciar-sesion.
  return [
    page('home', key('Home'), null, 'goToHome', 'home', true),
    page('perfil', key('Perfil'), '/user/perfil', null, 'person', logged),
    page('reservas', key('Reservas'), '/user/reservas', null, 'calendar', logged),
    page('promociones', key('Promociones'), '/promos', null, 'star', true),
    page('chat', key('Chat'), null, 'goToChat', 'chatbubbles', logged && showChat),
    page('redes-sociales', key('Redes Sociales'), '/redes-sociales', null, 'logo-facebook', true),
    page(
      'ecommerce',
      key('Ecommerce'),
      null,
      'goToEcommerce',
      'cart',
      centros.length > 0 && !!centros[0].urlEcommerce,
    ),
    page('cerrar-sesion', key('Cerrar sesión'), null, 'logout', 'log-out', logged),
    page('iniciar-sesion', key('Iniciar sesión'), '/acceder', null, 'log-in', !logged, true),
  ];
}
