/*
 * Checks that work runs under a loading indicator, with the overlay and translation services
 * replaced by stubs so no real element is drawn. The stubs record the message asked for and
 * whether the indicator was closed, across success, failing work and an indicator that cannot be
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingService } from './loading.service';
import { OverlayService } from '../ionic/overlay.service';

describe('LoadingService', () => {
  const indicator = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const overlays = {
    loading: vi.fn(
      async (_o: { message: string }) => indicator as unknown as HTMLIonLoadingElement,
    ),
  };
  let loading: LoadingService;

  beforeEach(() => {
    // Only the recorded calls are cleared, since the mocks are shared by the tests; an
    // implementation set in one test stays in place for the next.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: OverlayService, useValue: overlays },
        {
          provide: TranslateService,
          useValue: { get: (k: string) => of(k === 'Cargando centros' ? 'Loading centers' : k) },
        },
      ],
    });
    loading = TestBed.inject(LoadingService);
  });

  it('shows the translated text with its dots while the work runs, then closes', async () => {
    const order: string[] = [];
    indicator.present.mockImplementation(async () => void order.push('shown'));
    indicator.dismiss.mockImplementation(async () => (order.push('closed'), true));
    const result = await loading.during('Cargando centros', async () => (order.push('work'), 42));
    expect(result).toBe(42);
    expect(overlays.loading).toHaveBeenCalledWith({ message: 'Loading centers...' });
    // The work starts only after present has resolved, and during returns 42 only after dismiss
    // has.
    expect(order).toEqual(['shown', 'work', 'closed']);
  });

  it('closes when the work fails, and passes the failure on', async () => {
    await expect(
      loading.during('Cargando', async () => Promise.reject(new Error('down')), '..'),
    ).rejects.toThrow('down');
    expect(overlays.loading).toHaveBeenCalledWith({ message: 'Cargando..' });
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
  });

  it('still does the work when no indicator can be shown', async () => {
    // Rejects a single time; during then keeps a null overlay, runs the work bare and has nothing
    // to dismiss.
    overlays.loading.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(loading.during('Cargando', async () => 'done')).resolves.toBe('done');
    expect(indicator.dismiss).not.toHaveBeenCalled();
  });
});
