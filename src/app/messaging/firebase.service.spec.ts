/*
 * Checks how `FirebaseService` turns customers into topic subscriptions and passes push messages
 * on to the app's subscribers. Two ordered records carry the evidence: `calls` in the fake
 * platform holds what the service asked of it, and `log` holds badge clearings and published
 * messages. The fake uses a real `PushInbox`, so a test can deliver messages before or after the
 * service starts to listen. Both records are new for each test.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseService } from './firebase.service';
import { NotificationEventService } from './notification-event.service';
import { AppBadge } from '../platform/badge';
import { PushInbox } from '../platform/push-inbox';
import { PushListener, PushMessaging } from '../platform/push-messaging';
import { Sexo } from '../account/sexo';
import { User } from '../account/user';

/** A push platform that records the calls and lets the test deliver messages. */
class FakePush extends PushMessaging {
  readonly available = true;
  readonly inbox = new PushInbox();
  readonly calls: string[] = [];
  /**
   * A test may replace it with a rejected promise before `initAndConfigure`, to play a platform
   * that gives no token.
   */
  token: Promise<string | null> = Promise.resolve('device-token');
  async getToken() {
    this.calls.push('token');
    return this.token;
  }
  async subscribe(topic: string, credential?: string) {
    // Recorded before the throw below, so a call counts although it fails. Every subscription here
    // is refused, so the service has to absorb the rejection, or it would surface as an unhandled
    // one.
    this.calls.push('+' + topic + (credential ? ' with ' + credential : ''));
    throw new Error('offline');
  }
  async unsubscribe(topic: string) {
    this.calls.push('-' + topic);
  }
  onMessage(listener: PushListener, onError: (e: unknown) => void) {
    this.calls.push('listen');
    this.inbox.listen(listener, onError);
  }
}

describe('FirebaseService', () => {
  let push: FakePush;
  let service: FirebaseService;
  let log: string[];

  beforeEach(() => {
    push = new FakePush();
    log = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PushMessaging, useValue: push },
        {
          provide: AppBadge,
          useValue: {
            clear: async () => void log.push('badge cleared'),
            set: async (n: number) => void log.push('badge ' + n),
          },
        },
      ],
    });
    service = TestBed.inject(FirebaseService);
    TestBed.inject(NotificationEventService).subscribe((data) =>
      log.push('published ' + JSON.stringify(data)),
    );
  });

  const customer = (id: number | undefined, sexo?: 'f' | 'm', jwtTokenAuthenticator?: string) =>
    Object.assign(new User(), { id, sexo: sexo && new Sexo(sexo), jwtTokenAuthenticator });

  describe('topics', () => {
    it.each([
      [
        'a customer with a gender',
        customer(42, 'f'),
        ['+user42', '+genderf'],
        ['-user42', '-genderf'],
      ],
      ['a customer without a gender', customer(7), ['+user7'], ['-user7']],
      ['a record without an id', customer(undefined, 'm'), ['+genderm'], ['-genderm']],
      ['a record whose id is not a number', customer(NaN), [], []],
      [
        'a customer with a token: their topics carry it, the way out needs none',
        customer(42, 'm', 'jwt-42'),
        ['+user42 with jwt-42', '+genderm with jwt-42'],
        ['-user42', '-genderm'],
      ],
    ])('%s', (_name, user, subscribed, unsubscribed) => {
      service.subscribeToAllChannel(user);
      service.unSubscribeToAllChannel(user);
      // Without a customer no call may be added, or the list would be longer than the two expected
      // parts.
      service.unSubscribeToAllChannel(null);
      // Compared without waiting, so the calls have to reach the platform synchronously and in
      // order: `+user42`, `+genderf`, `-user42`, `-genderf` for the first row.
      expect(push.calls).toEqual([...subscribed, ...unsubscribed]);
    });

    it('names every topic with its id and never one without', () => {
      service.subscribeToPromoChannel();
      service.unSubscribeToPromoChannel();
      service.subscribeToMerchantChannel(3);
      service.unSubscribeToMerchantChannel(3);
      // From here on the values name no topic: an empty gender, a negative id and a fraction must
      // leave no call behind.
      service.subscribeToGenderChannel('');
      service.subscribeToUserChannel(-1);
      service.subscribeToUserChannel(1.5);
      expect(push.calls).toEqual(['+promo', '-promo', '+merchant3', '-merchant3']);
    });
  });

  describe('initAndConfigure', () => {
    it('gives the token and hands on the messages held before, then the new ones, each after clearing the badge', async () => {
      // Nobody listens yet, so the inbox holds this message and the log stays empty until
      // `initAndConfigure` registers the listener.
      push.inbox.deliver({ click_action: 'reservas' });
      expect(log).toEqual([]);
      expect(await service.initAndConfigure()).toBe('device-token');
      expect(push.calls).toEqual(['token', 'listen']);
      push.inbox.deliver({ click_action: 'nada' });
      await vi.waitFor(() => expect(log).toHaveLength(4));
      expect(log).toEqual([
        'badge cleared',
        'published {"click_action":"reservas"}',
        'badge cleared',
        'published {"click_action":"nada"}',
      ]);
    });

    it('a platform that fails gives no token and still listens; a stream error is logged', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      push.token = Promise.reject(new Error('no permission'));
      expect(await service.initAndConfigure()).toBeNull();
      // Reaches the service through the error callback it gave to `onMessage`; the console gets
      // the error's message, not the error object.
      push.inbox.fail(new Error('stream closed'));
      expect(errors).toHaveBeenCalledWith('Push message stream failed', 'stream closed');
      push.inbox.deliver({});
      await vi.waitFor(() => expect(log).toEqual(['badge cleared', 'published {}']));
    });

    it('a badge that cannot be cleared does not stop the message', async () => {
      // This replacement logs nothing, so the publication is the one entry expected below. It
      // changes the provided object itself, which `beforeEach` builds anew for the next test.
      TestBed.inject(AppBadge).clear = () => Promise.reject(new Error('no badge'));
      await service.initAndConfigure();
      push.inbox.deliver({ click_action: 'promo' });
      expect(log).toEqual(['published {"click_action":"promo"}']);
    });
  });
});
