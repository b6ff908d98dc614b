/*
 * Drives `during` with promises the tests settle by hand, so they fix the order in which the work,
 * the indicator's creation and its entrance end. A single mock indicator, handed out by a mock
 * overlay service, records whether it was presented, dismissed or removed. The mock translator
 * knows one key and gives other keys back unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingService } from './loading.service';
import { OverlayService } from '../ionic/overlay.service';

/** A promise the test settles itself. */
function deferred<T>() {
  // The executor runs inside the Promise constructor, so both functions are set by the time they
  // are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LoadingService', () => {
  const indicator = {
    present: vi.fn(async (): Promise<void> => undefined),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
  };
  const overlays = {
    loading: vi.fn(
      async (_o: { message: string }) => indicator as unknown as HTMLIonLoadingElement,
    ),
  };
  let loading: LoadingService;

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks forgets their calls but keeps their implementations, so the entrance that
    // one test holds back would otherwise stay in force for the next.
    indicator.present.mockImplementation(async () => undefined);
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
    const work = deferred<number>();
    const result = loading.during('Cargando centros', () => work.promise);
    // The indicator is presented only after the awaited translation and creation, so the test has
    // to wait for it.
    await vi.waitFor(() => expect(indicator.present).toHaveBeenCalled());
    expect(overlays.loading).toHaveBeenCalledWith({ message: 'Loading centers...' });
    expect(indicator.dismiss).not.toHaveBeenCalled();
    work.resolve(42);
    await expect(result).resolves.toBe(42);
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
  });

  it('starts the work at once, while the indicator is still on its way in', async () => {
    const entrance = deferred<void>();
    indicator.present.mockImplementation(() => entrance.promise);
    const work = deferred<string>();
    const run = vi.fn(() => work.promise);
    const result = loading.during('Cargando', run);
    // Checked with no await in between: `during` calls the work in the same turn, as soon as
    // `show` reaches its first await.
    expect(run).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(indicator.present).toHaveBeenCalled());
    // The work ends before the indicator is up: it closes once its entrance is over.
    work.resolve('done');
    // One microtask lets `during` enter its `finally` block, where it waits for `show`, still held
    // at `present()`.
    await Promise.resolve();
    expect(indicator.dismiss).not.toHaveBeenCalled();
    entrance.resolve();
    await expect(result).resolves.toBe('done');
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
  });

  it('never shows an indicator for work that has ended before it could be created', async () => {
    const created = deferred<HTMLIonLoadingElement>();
    overlays.loading.mockImplementationOnce(() => created.promise);
    const work = deferred<string>();
    const result = loading.during('Cargando', () => work.promise);
    // Once `loading` has been called, the first `run.ended` check is behind, so this test reaches
    // the second one, after creation.
    await vi.waitFor(() => expect(overlays.loading).toHaveBeenCalled());
    // The work has to end before the creation does: `ended` is then true when `show` resumes.
    work.resolve('quick');
    created.resolve(indicator as unknown as HTMLIonLoadingElement);
    await expect(result).resolves.toBe('quick');
    expect(indicator.present).not.toHaveBeenCalled();
    expect(indicator.remove).toHaveBeenCalledTimes(1);
  });

  it('closes when the work fails, and passes the failure on', async () => {
    const work = deferred<never>();
    // The translator does not know this key, so the text is the key plus the two dots given here:
    // "Cargando..".
    const result = loading.during('Cargando', () => work.promise, '..');
    await vi.waitFor(() => expect(indicator.present).toHaveBeenCalled());
    work.reject(new Error('down'));
    await expect(result).rejects.toThrow('down');
    expect(overlays.loading).toHaveBeenCalledWith({ message: 'Cargando..' });
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
  });

  it('still does the work when no indicator can be shown', async () => {
    // `show` turns this failure into null, and `during` then has nothing to dismiss.
    overlays.loading.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(loading.during('Cargando', async () => 'done')).resolves.toBe('done');
    expect(indicator.dismiss).not.toHaveBeenCalled();
  });
});
