/*
 * Runs the access dialog service against a real Angular router with fake overlay and navigation
 * services. Each test first moves the router, because open() reads the address and the history
 * state of the moment it is called, and then checks which navigation call returnToOpener() makes.
 * The navigation fakes record calls without moving the router, so after a return the router's
 * address is still the last one navigated to. The fakes are shared by the tests, while the service
 * and its remembered opener are made anew for each.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController } from '../../ionic/ionic-shell';
import { OverlayService } from '../../ionic/overlay.service';
import { AccessDialogService } from './access-dialog.service';

@Component({ selector: 'app-test-screen', template: '' })
class Screen {}

describe('AccessDialogService', () => {
  // open() passes on whatever the overlay service resolves to, so this one object is enough to
  // check the handover by identity.
  const modal = { onDidDismiss: vi.fn() };
  const overlays = { modal: vi.fn(async () => modal) };
  // True stands for a navigation that went through. returnToOpener() moves on to its next way back
  // when navigateBack or pop resolves to false.
  const nav = {
    navigateBack: vi.fn(async (_url: string, _extras?: object) => true),
    pop: vi.fn(async () => true),
    navigateRoot: vi.fn(async (_url: string) => true),
  };
  let access: AccessDialogService;
  let router: Router;

  beforeEach(async () => {
    // Clears the recorded calls and keeps the implementations, so the call counts below belong to
    // one test.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          ['calendar', 'centro', 'promos', 'login', 'recuperar-password', 'registro'].map(
            (path) => ({ path, component: Screen }),
          ),
        ),
        { provide: OverlayService, useValue: overlays },
        { provide: NavController, useValue: nav },
      ],
    });
    await RouterTestingHarness.create();
    access = TestBed.inject(AccessDialogService);
    router = TestBed.inject(Router);
  });

  it('opens the access dialog and hands it over', async () => {
    await router.navigateByUrl('/calendar');
    expect(await access.open()).toBe(modal);
    const { AccederPage } = await import('./acceder.page');
    expect(overlays.modal).toHaveBeenCalledWith(AccederPage);
  });

  it('returns to the screen that opened it, whatever account screens lay between', async () => {
    await router.navigateByUrl('/calendar');
    await access.open();
    // The sign-in screen, the recovery screen, its back arrow: each a history entry.
    for (const url of ['/login', '/recuperar-password', '/login']) await router.navigateByUrl(url);
    await access.returnToOpener();
    // The state is undefined because the history entry held nothing but the router's own keys,
    // which inputState() removes.
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/calendar', { state: undefined });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('takes the opener\u2019s input along, for a screen that has to be made again', async () => {
    const centro = { slug: 'cita-paterna', descripcion: 'Cita Paterna' };
    await router.navigateByUrl('/centro', { state: { centro } });
    await access.open();
    await router.navigateByUrl('/registro');
    // By now the current history entry is the one of /registro. The centre can still be handed
    // over because open() copied the state while /centro was showing.
    await access.returnToOpener();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/centro', { state: { centro } });
  });

  it('opened again over the sign-in screen (from the menu), keeps the first opener', async () => {
    await router.navigateByUrl('/promos?idPromo=2');
    await access.open();
    await router.navigateByUrl('/login');
    await access.open();
    await router.navigateByUrl('/login');
    await access.returnToOpener();
    // The query string is cut off just for the comparison with the account screens; the address
    // returned to keeps it.
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/promos?idPromo=2', {
      state: undefined,
    });
  });

  it('a later opening over another screen replaces the opener', async () => {
    await router.navigateByUrl('/calendar');
    await access.open();
    await router.navigateByUrl('/promos');
    await access.open();
    await access.returnToOpener();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/promos', { state: undefined });
  });

  describe('without an opener to return to', () => {
    it.each([
      ['never opened (the sign-in screen reached by its address)', false],
      ['the opener already returned to once', true],
    ])('%s: one screen back in the stack', async (_case, returnedOnce) => {
      if (returnedOnce) {
        await router.navigateByUrl('/calendar');
        await access.open();
        await access.returnToOpener();
        // Forgets the call made by the first return, so that the check below sees the second one
        // alone.
        nav.navigateBack.mockClear();
      }
      await router.navigateByUrl('/login');
      await access.returnToOpener();
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('home when the stack holds nothing behind the screen', async () => {
      // A false from pop makes returnToOpener() fall through to its last step, the root address.
      nav.pop.mockResolvedValueOnce(false);
      await router.navigateByUrl('/login');
      await access.returnToOpener();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
    });

    it('one screen back when the way to the opener is refused', async () => {
      nav.navigateBack.mockResolvedValueOnce(false);
      await router.navigateByUrl('/calendar');
      await access.open();
      await router.navigateByUrl('/login');
      await access.returnToOpener();
      // The opener is dropped before navigateBack is tried, so a refused return isn't attempted
      // again and goes on to pop.
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });
});
