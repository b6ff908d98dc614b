/*
 * Draws the page header inside a small host component and checks what ends up in the DOM: which
 * button stands at the start of the bar, its accessible name and the title. A case calls make with
 * its inputs and Ionic mode, which builds the fixture and stores its element in host; bar and
 * nameOf then read from that element, so neither works before make. Ionic draws its elements
 * asynchronously, hence names are awaited rather than read at once.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { NavController } from '../../ionic/ionic-shell';
import { IONIC_MODE, IonicMode } from '../../ionic/mode';
import { PageHeaderComponent } from './page-header.component';

@Component({
  selector: 'app-test-host',
  template: `<ion-header
    appPageHeader
    [menu]="menu()"
    [title]="title()"
    [backText]="backText()"
    defaultHref="/listado-centros"
  ></ion-header>`,
  imports: [PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class TestHost {
  readonly menu = signal(false);
  readonly title = signal<string | undefined>(undefined);
  readonly backText = signal<string | undefined>(undefined);
}

describe('PageHeaderComponent', () => {
  let host: HTMLElement;

  /** Ionic reads a button's name once, when it is drawn: each case starts with its inputs. */
  function make(
    inputs: { menu?: boolean; title?: string; backText?: string },
    mode: IonicMode = 'md',
  ): void {
    // The mode has to be provided before the component is created: PageHeaderComponent injects
    // IONIC_MODE once, in a field initialiser. No translations are loaded, so the translate pipe
    // hands back its key. An empty NavController is enough because no case taps the button.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: NavController, useValue: {} },
        { provide: IONIC_MODE, useValue: mode },
      ],
    });
    const fixture = TestBed.createComponent(TestHost);
    const page = fixture.componentInstance;
    page.menu.set(inputs.menu ?? false);
    page.title.set(inputs.title);
    page.backText.set(inputs.backText);
    fixture.detectChanges();
    host = fixture.nativeElement as HTMLElement;
  }

  const bar = () => host.querySelector('ion-header > ion-toolbar[color="primary"]');
  /** Ionic hands the host's name to the button it draws. */
  const nameOf = (selector: string) =>
    vi.waitFor(() => {
      // The button lives in the element's shadow root and exists only after Ionic's first render.
      // Until then the expectation throws, which makes vi.waitFor try again.
      const button = host.querySelector(selector)?.shadowRoot?.querySelector('button');
      expect(button).toBeTruthy();
      return button!.getAttribute('aria-label');
    });

  it('draws the bar inside the page header, with a back button named "Volver" and the title', async () => {
    make({ title: 'Cita Russafa' });
    const back = bar()?.querySelector(
      'ion-buttons[slot="start"] ion-back-button',
    ) as HTMLIonBackButtonElement | null;
    expect(await nameOf('ion-back-button')).toBe('Volver');
    expect(back?.defaultHref).toBe('/listado-centros');
    // Under make's default md look the arrow stands alone: "Volver" is a name for screen readers,
    // not a visible text.
    expect(back?.text).toBeUndefined();
    expect(host.querySelector('ion-menu-button')).toBeNull();
    expect(bar()?.querySelector('ion-title')?.textContent?.trim()).toBe('Cita Russafa');
  });

  it('a screen the side menu leads to shows the menu button instead, named "Menú"', async () => {
    make({ menu: true, title: 'Chat' });
    expect(host.querySelector('ion-back-button')).toBeNull();
    expect(await nameOf('ion-menu-button')).toBe('Menú');
  });

  it('a back text is shown and names the button; without a title there is no title element', async () => {
    make({ backText: 'Atrás' });
    const back = host.querySelector('ion-back-button') as HTMLIonBackButtonElement;
    expect(back.text).toBe('Atrás');
    expect(await nameOf('ion-back-button')).toBe('Atrás');
    expect(host.querySelector('ion-title')).toBeNull();
  });

  // iOS writes a word beside its chevron; without one Ionic would write an English "Back".
  for (const [mode, backText, shown] of [
    ['ios', undefined, 'Volver'],
    ['ios', 'Atrás', 'Atrás'],
    ['md', undefined, undefined],
  ] as const)
    it(`in ${mode}'s look, with ${backText ?? 'no'} back text, the arrow says ${shown ?? 'nothing'}`, async () => {
      make({ backText }, mode);
      const back = host.querySelector('ion-back-button') as HTMLIonBackButtonElement;
      expect(back.text).toBe(shown);
      // The spoken name does not depend on the mode: with md and no back text, text is undefined
      // while the name is still "Volver".
      expect(await nameOf('ion-back-button')).toBe(backText ?? 'Volver');
    });
});
