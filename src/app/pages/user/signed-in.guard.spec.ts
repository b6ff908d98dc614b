/*
 * Tests that the guard holds navigation until the session restore ends, then lets a signed-in
 * customer through or redirects to the root.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { UserService } from '../../account/user.service';
import { signedInGuard } from './signed-in.guard';

describe('signedInGuard', () => {
  function run(logged: boolean) {
    // A promise's executor runs at once, so this is assigned before run() returns, which the `!`
    // asserts.
    let restored!: () => void;
    const whenRestored = new Promise<void>((r) => (restored = r));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: UserService,
          useValue: { whenRestored: () => whenRestored, isLogged: () => logged },
        },
      ],
    });
    // The guard calls inject(), which needs an injection context; it reads neither route argument,
    // so both can be null.
    const result = TestBed.runInInjectionContext(() =>
      signedInGuard(null as never, null as never),
    ) as Promise<boolean | UrlTree>;
    return { result, restored };
  }

  it('waits for the session restore, then lets a signed-in customer in', async () => {
    const { result, restored } = run(true);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets already queued promise callbacks run, so a guard that did not wait would have more
    // chance to show.
    await Promise.resolve();
    expect(settled).toBe(false);
    restored();
    expect(await result).toBe(true);
  });

  it('sends a signed-out customer home', async () => {
    const { result, restored } = run(false);
    restored();
    const tree = await result;
    expect(TestBed.inject(Router).serializeUrl(tree as UrlTree)).toBe('/');
  });
});
