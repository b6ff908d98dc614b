import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  FirebaseRealtimeDatabaseService,
  SERVER_TIMESTAMP,
  Unsubscribe,
} from './firebase-realtime-database.service';
import { User } from '../account/user';
import { UserService } from '../account/user.service';

/** Delay between a sign-in or registration and the realtime sign-in. */
export const REALTIME_SIGN_IN_DELAY = 1000;

export const statusPath = (uid: number | string) => `status/${uid}`;
const presence = (online: boolean) => ({ online, timestamp: SERVER_TIMESTAMP });

/**
 * The customer's realtime session: the Firebase sign-in with the custom token that
 * the backend gave the customer, and their presence at `status/{id}`.
 */
@Injectable({ providedIn: 'root' })
export class RealtimeSessionService implements OnDestroy {
  private readonly firebase = inject(FirebaseRealtimeDatabaseService);
  private readonly user_service = inject(UserService);

  /** The customer whose Firebase sign-in is done or under way. */
  private signIn: { id: number; done: Promise<boolean>; pending: boolean } | null = null;
  private presence: { id: number; stop: Unsubscribe } | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * After a login or register event: 1000 ms later, when the same customer is still
   * signed in, sign them in with Firebase and start their presence.
   */
  afterLogin(): void {
    const id = this.user_service.user()?.id;
    if (id === undefined) return;
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      const user = this.user_service.user();
      // Another customer, or nobody, by now: their own events take care of them.
      if (!user || user.id !== id || !this.user_service.isLogged()) return;
      void this.ensureSignedIn(user).then((ok) => {
        if (ok && this.user_service.user()?.id === id) this.startPresence(id);
      });
    }, REALTIME_SIGN_IN_DELAY);
    this.timers.push(timer);
  }

  /**
   * Firebase signed in as this customer, reusing a sign-in of the same customer (also
   * one kept from an earlier run). A sign-in under way is shared; a finished one is checked
   * again, since the backend ends sessions (a new password): then the customer's current
   * custom token signs in anew. False when the sign-in failed: it is not retried here.
   */
  ensureSignedIn(user: User): Promise<boolean> {
    const id = user.id;
    if (id === undefined) return Promise.resolve(false);
    if (this.signIn?.id === id && this.signIn.pending) return this.signIn.done;
    const entry = { id, pending: true, done: this.signInAs(id, user.jwtTokenFirebase) };
    this.signIn = entry;
    // A failed sign-in leaves room for a later attempt (the next login event, the chat).
    void entry.done.then((ok) => {
      entry.pending = false;
      if (!ok && this.signIn === entry) this.signIn = null;
    });
    return entry.done;
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers = [];
    this.presence?.stop();
    this.presence = null;
  }

  /** On sign-out: the offline record is written, the watch stops and Firebase signs out. */
  async signOut(): Promise<void> {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers = [];
    const watched = this.presence;
    this.presence?.stop();
    this.presence = null;
    const signedIn = this.signIn;
    this.signIn = null;
    if (watched && signedIn && (await signedIn.done)) {
      await this.firebase.set(statusPath(watched.id), presence(false)).catch(() => undefined);
    }
    await this.firebase.signOut().catch(() => undefined);
  }

  private async signInAs(id: number, token: string | undefined): Promise<boolean> {
    try {
      if ((await this.firebase.currentUid()) === String(id)) return true;
      if (!token) return false;
      await this.firebase.signInWithCustomToken(token);
      return true;
    } catch {
      // Ignored by design: the chat shows what it has, presence waits for the next login.
      return false;
    }
  }

  /** Watches the connection; on each (re)connection arms the offline record, then writes online. */
  private startPresence(id: number): void {
    if (this.presence?.id === id) return;
    this.presence?.stop();
    const stop = this.firebase.onConnected((connected) => {
      if (!connected) return;
      void this.firebase
        .onDisconnectSet(statusPath(id), presence(false))
        .then(() => {
          if (this.presence?.stop === stop)
            return this.firebase.set(statusPath(id), presence(true));
          return undefined;
        })
        .catch(() => undefined);
    });
    this.presence = { id, stop };
  }
}
