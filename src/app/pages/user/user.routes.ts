/*
 * Sends the bare path to the bookings list and loads each page's code through its own dynamic
 * import.
 */
import { Routes } from '@angular/router';

export const USER_ROUTES: Routes = [
  { path: '', redirectTo: 'reservas', pathMatch: 'full' },
  {
    path: 'reservas',
    loadComponent: () => import('./reservas/reservas.page').then((m) => m.ReservasPage),
  },
  {
    path: 'perfil',
    loadComponent: () => import('./perfil/perfil.page').then((m) => m.PerfilPage),
  },
];
