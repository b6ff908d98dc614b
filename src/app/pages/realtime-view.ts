import { DestroyRef, inject } from '@angular/core';
import type { Unsubscribe } from '../messaging/firebase-realtime-database.service';
import { LoginEventService } from '../account/login-event.service';
import { RealtimeSessionService } from '../messaging/realtime-session.service';
import type { User } from '../account/user';
import { UserService } from '../account/user.service';

export interface RealtimeViewOptions {
  /** At the start of each showing, before anything else. */
  reset?: () => void;
  /** What the screen needs besides a signed-in customer (the chat's centre). */
  ready?: () => boolean;
  /** The screen's listeners for this customer; the returned function stops them. */
  listen: (user: User & { id: number }) => Unsubscribe;
}

/**
 * The lifecycle of a screen that follows the realtime database (the chat, the chat list):
 * while it is shown, the customer's Firebase sign-in and then the screen's listeners; a
 * showing that began before the session was restored (a reload on the screen) starts once
 * it is; leaving or destroying the screen stops the listeners. Made in the page's injection
 * context; the page hands over its `ionViewWillEnter` and `ionViewWillLeave`.
 */
export class RealtimeView {
  private readonly user_service = inject(UserService);
  private readonly realtime = inject(RealtimeSessionService);
  private visible = false;
  private stopListening: Unsubscribe | null = null;
  private runs = 0;

  constructor(private readonly options: RealtimeViewOptions) {
    const stopLoginWatch = inject(LoginEventService).subscribe((event) => {
      if (event === 'login:successfully' && this.visible && !this.stopListening) void this.start();
    });
    inject(DestroyRef).onDestroy(() => {
      stopLoginWatch();
      this.leave();
    });
  }

  async enter(): Promise<void> {
    this.visible = true;
    await this.start();
  }

  leave(): void {
    this.visible = false;
    this.stop();
  }

  /** This showing from the start: signed in with Firebase, then listening. */
  async start(): Promise<void> {
    this.stop();
    this.options.reset?.();
    const user = this.user_service.user();
    if (user?.id === undefined || !(this.options.ready?.() ?? true)) return;
    const run = ++this.runs;
    // Without it the database refuses the screen's data; after a failure it shows what it can.
    await this.realtime.ensureSignedIn(user);
    // Left meanwhile, or a later start took over.
    if (!this.visible || run !== this.runs) return;
    this.stop();
    this.stopListening = this.options.listen(user as User & { id: number });
  }

  private stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
