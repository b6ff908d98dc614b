import { Injectable, inject, signal } from '@angular/core';
import { LoginEventService } from './login-event.service';
import { User } from './user';

/** The signed-in customer. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly loginEvents = inject(LoginEventService);

  private readonly _user = signal<User | null>(null);
  private readonly _isLogged = signal(false);

  readonly user = this._user.asReadonly();
  readonly isLogged = this._isLogged.asReadonly();

  /**
   * Restores the session from the stored credentials. Nothing is stored until
   * e-mail sign-in exists, so there is nothing to restore yet.
   */
  async restoreSession(): Promise<void> {}

  logOut(): void {
    this._user.set(null);
    this._isLogged.set(false);
    this.loginEvents.publishEvent('logout:successfully');
  }
}
