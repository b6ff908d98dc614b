import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '../ionic/ionic-shell';

/** Navigation that hands the new screen an input record. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  forward(url: string, input?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateForward(url, { state: input });
  }

  root(url: string, input?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateRoot(url, { state: input });
  }

  /** The input a screen was opened with; after a reload the browser's history keeps a plain copy. */
  input<T = unknown>(name: string): T | undefined {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    return (state as Record<string, unknown> | null)?.[name] as T | undefined;
  }
}
