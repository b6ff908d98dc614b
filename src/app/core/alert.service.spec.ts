import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../ionic/overlay.service';
import { AlertService } from './alert.service';
import { LanguageService } from './language.service';

describe('AlertService', () => {
  const overlays = { toast: vi.fn(async (_o: { message: string; color?: string }) => undefined) };
  let alerts: AlertService;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: OverlayService, useValue: overlays },
        {
          provide: LanguageService,
          useValue: {
            instant: (k: string, p?: Record<string, unknown>) =>
              p ? `${k} ${JSON.stringify(p)}` : `[${k}]`,
          },
        },
      ],
    });
    alerts = TestBed.inject(AlertService);
  });

  it.each([
    ['info', 'secondary'],
    ['danger', 'danger'],
    ['success', 'success'],
    ['default', undefined],
  ])('a %s notice is a toast in %s for five seconds', async (kind, color) => {
    await alerts.showAlert('Hecho', kind);
    expect(overlays.toast).toHaveBeenCalledWith({ message: 'Hecho', duration: 5000, color });
  });

  it('a catalogue notice shows its text in the current language, with its values', async () => {
    await alerts.notice('Se ha producido un error', 'danger');
    await alerts.notice('Hola [USUARIO]', 'info', { USUARIO: 'Ana' });
    expect(overlays.toast.mock.calls.map(([o]) => [o.message, o.color])).toEqual([
      ['[Se ha producido un error]', 'danger'],
      ['Hola [USUARIO] {"USUARIO":"Ana"}', 'secondary'],
    ]);
  });
});
