import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '../../ionic/ionic-shell';
import { OverlayService } from '../../ionic/overlay.service';

/** The screens on the way into an account: none of them is where a sign-in returns to. */
const ACCOUNT_SCREENS = ['/acceder', '/login', '/recuperar-password', '/registro'];

interface Opener {
  url: string;
  /** The screen's input as its history entry keeps it, for a screen that has to be made again. */
  state: Record<string, unknown> | undefined;
}

/**
 * The access dialog, and the way back to the screen that opened it once the customer has
 * signed in or registered. The return goes to that screen by its address, not one step back
 * in the history: the sign-in and recovery screens in between (and their back arrows, which
 * add history entries of their own) must not decide where the customer lands. Ionic finds the
 * screen in its stack and shows it as it was left (the date screen with its day and hours).
 */
@Injectable({ providedIn: 'root' })
export class AccessDialogService {
  private readonly overlays = inject(OverlayService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly nav = inject(NavController);

  private opener: Opener | null = null;

  /** Opens the dialog over the current screen, which becomes the one a sign-in returns to. */
  async open(): Promise<HTMLIonModalElement> {
    const url = this.router.url;
    // Opened again from the sign-in screen (the menu, a push message): the first opener stays.
    if (!isAccountScreen(url)) this.opener = { url, state: inputState(this.location.getState()) };
    const { AccederPage } = await import('./acceder.page');
    return this.overlays.modal(AccederPage);
  }

  /**
   * After a sign-in or a registration: back to the screen that opened the dialog; without one
   * (the sign-in screen reached by its address), one screen back in the stack, or home.
   */
  async returnToOpener(): Promise<void> {
    const opener = this.opener;
    this.opener = null;
    if (opener && (await this.nav.navigateBack(opener.url, { state: opener.state }))) return;
    if (!(await this.nav.pop())) await this.nav.navigateRoot('/');
  }
}

function isAccountScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return ACCOUNT_SCREENS.includes(path);
}

/** A history entry's state without the router's own bookkeeping. */
function inputState(state: unknown): Record<string, unknown> | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const input: Record<string, unknown> = { ...state };
  delete input['navigationId'];
  delete input['ɵrouterPageId'];
  return Object.keys(input).length ? input : undefined;
}
