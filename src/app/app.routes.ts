/*
 * Maps the app's addresses to its pages, whose code is fetched through loader functions when a
 * route is entered. The router tries the entries from top to bottom and takes the first match, so
 * the catch-all has to stay last. Both the empty address and an unknown one end at the list of
 * centres.
 */
import { Routes } from '@angular/router';
import { loadListadoCentros } from './pages/listado-centros/load-listado-centros';
import { signedInGuard } from './pages/user/signed-in.guard';

/**
 * An empty path is a prefix of every address; pathMatch 'full' limits the first redirect to the
 * empty address itself.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'listado-centros', pathMatch: 'full' },
  {
    path: 'listado-centros',
    loadComponent: loadListadoCentros,
  },
  {
    path: 'centro',
    // No parameter in the path: AppComponent hands the centre over as the second argument of
    // navigation.root.
    loadComponent: () => import('./pages/centro/centro.page').then((m) => m.CentroPage),
  },
  {
    path: 'detalle-centro',
    loadComponent: () =>
      import('./pages/detalle-centro/detalle-centro.page').then((m) => m.DetalleCentroPage),
  },
  {
    path: 'select-empleado',
    loadComponent: () =>
      import('./pages/select-empleado/select-empleado.page').then((m) => m.SelectEmpleadoPage),
  },
  {
    path: 'calendar',
    loadComponent: () => import('./pages/calendar/calendar.page').then((m) => m.CalendarPage),
  },
  {
    path: 'acceder',
    loadComponent: () => import('./pages/acceder/acceder.page').then((m) => m.AccederPage),
  },
  {
    path: 'chat',
    loadComponent: () => import('./pages/chat/chat.page').then((m) => m.ChatPage),
  },
  {
    path: 'listado-centros-chat',
    loadComponent: () =>
      import('./pages/listado-centros-chat/listado-centros-chat.page').then(
        (m) => m.ListadoCentrosChatPage,
      ),
  },
  {
    path: 'confirmar-reserva',
    loadComponent: () =>
      import('./pages/confirmar-reserva/confirmar-reserva.page').then(
        (m) => m.ConfirmarReservaPage,
      ),
  },
  {
    path: 'reserva-realizada',
    loadComponent: () =>
      import('./pages/reserva-realizada/reserva-realizada.page').then(
        (m) => m.ReservaRealizadaPage,
      ),
  },
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'recuperar-password',
    loadComponent: () =>
      import('./pages/recuperar-password/recuperar-password.page').then(
        (m) => m.RecuperarPasswordPage,
      ),
  },
  {
    path: 'registro',
    loadComponent: () => import('./pages/registro/registro.page').then((m) => m.RegistroPage),
  },
  {
    path: 'user',
    canActivate: [signedInGuard],
    // The page is loaded only after the guard has let the navigation through.
    loadComponent: () => import('./pages/user/user.page').then((m) => m.UserPage),
    // Addresses below 'user' pass the same guard, since a child is not activated without its
    // parent. These routes are fetched while the address is being matched, which comes before
    // canActivate runs.
    loadChildren: () => import('./pages/user/user.routes').then((m) => m.USER_ROUTES),
  },
  {
    path: 'promos',
    loadComponent: () => import('./pages/promos/promos.page').then((m) => m.PromosPage),
  },
  {
    path: 'promo',
    // Paths are compared by whole segments, so 'promo' does not catch 'promos'. With no children
    // here, 'promo/5' would fall through to the catch-all.
    loadComponent: () => import('./pages/promo/promo.page').then((m) => m.PromoPage),
  },
  {
    path: 'redes-sociales',
    loadComponent: () =>
      import('./pages/redes-sociales/redes-sociales.page').then((m) => m.RedesSocialesPage),
  },
  // An address the app does not know (an old link, a screen not in this build) leads home.
  { path: '**', redirectTo: 'listado-centros' },
];
