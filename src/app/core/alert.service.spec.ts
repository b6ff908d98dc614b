/*
 * Checks which toast AlertService asks for: its text, colour, duration and the header it hangs
 * under. OverlayService and LanguageService are replaced by stubs, so no toast is drawn and the
 * assertions read the arguments recorded by the toast mock. The header is looked up in the real
 * document, which the cases share, so a case that adds pages has to remove them again.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../ionic/overlay.service';
import { AlertService, frontHeader } from './alert.service';
import { LanguageService } from './language.service';

describe('AlertService', () => {
  const overlays = { toast: vi.fn(async (_o: { message: string; color?: string }) => undefined) };
  let alerts: AlertService;

  beforeEach(() => {
    // The overlays object is shared by the cases. Clearing empties its recorded calls, which the
    // last case needs because it compares the whole call list.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: OverlayService, useValue: overlays },
        {
          provide: LanguageService,
          useValue: {
            // Shows how a text was looked up: brackets for a key alone, the key followed by JSON
            // when values were passed.
            instant: (k: string, p?: Record<string, unknown>) =>
              p ? `${k} ${JSON.stringify(p)}` : `[${k}]`,
          },
        },
      ],
    });
    alerts = TestBed.inject(AlertService);
  });

  // "default" has no entry in COLOURS, so its toast carries no colour.
  it.each([
    ['info', 'secondary'],
    ['danger', 'danger'],
    ['success', 'success'],
    ['default', undefined],
  ])('a %s notice is a toast in %s for five seconds', async (kind, color) => {
    await alerts.showAlert('Hecho', kind);
    expect(overlays.toast).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Hecho', duration: 5000, color }),
    );
  });

  it('a notice sits at the top, under the header in front, and lets taps through', async () => {
    const page = (html: string, hidden = false) => {
      const el = document.createElement('div');
      el.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
      el.innerHTML = html;
      document.body.append(el);
      return el;
    };
    const sized = (el: Element | null, height: number) =>
      vi.spyOn(el as HTMLElement, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
    // Only the third page can win: the second is hidden, the fourth has a header of height 0, and
    // of the two left frontHeader takes the last in document order.
    const pages = [
      page('<ion-header id="lista"></ion-header>'),
      page('<ion-header id="oculta"></ion-header>', true),
      page('<ion-header id="delante"></ion-header>'),
      page('<ion-header id="vacia"></ion-header>'),
    ];
    sized(pages[0].firstElementChild, 56);
    sized(pages[1].firstElementChild, 56);
    sized(pages[2].firstElementChild, 56);
    sized(pages[3].firstElementChild, 0);
    try {
      await alerts.showAlert('Hecho', 'danger');
      expect(overlays.toast).toHaveBeenCalledWith({
        message: 'Hecho',
        duration: 5000,
        color: 'danger',
        position: 'top',
        positionAnchor: pages[2].firstElementChild,
        cssClass: 'cita-notice',
      });
    } finally {
      // Runs even when an expectation fails; a header left behind would break the next case, which
      // expects none.
      pages.forEach((p) => p.remove());
    }
  });

  it('without a header the notice still goes to the top of the screen', async () => {
    expect(frontHeader()).toBeUndefined();
    await alerts.showAlert('Hecho');
    expect(overlays.toast).toHaveBeenCalledWith(
      expect.objectContaining({ position: 'top', positionAnchor: undefined }),
    );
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
