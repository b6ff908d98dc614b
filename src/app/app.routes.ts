import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'listado-centros', pathMatch: 'full' },
  {
    path: 'listado-centros',
    loadComponent: () =>
      import('./pages/listado-centros/listado-centros.page').then((m) => m.ListadoCentrosPage),
  },
  // The centre screens go home by themselves when they have no centre. A route guard cannot do
  // it: the back button's return to a screen still in the stack carries no navigation input.
  {
    path: 'centro',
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
    path: 'promos',
    loadComponent: () => import('./pages/promos/promos.page').then((m) => m.PromosPage),
  },
  {
    path: 'promo',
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
