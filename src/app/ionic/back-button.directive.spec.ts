/*
 * Clicks a back button in a small host component and checks which way back the directive takes:
 * the outlet's stack, `default-href` or none. `tap` builds the host with a mock NavController and,
 * unless told otherwise, a mock outlet, then returns the mocks and whether the click was
 * prevented, the sign that the directive acted on it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { BackButtonDirective, IonRouterOutlet, NavController } from '.';

describe('BackButtonDirective', () => {
  function tap(stack: 'outlet can go back' | 'outlet at its root' | 'no outlet', href?: string) {
    const outlet = { canGoBack: vi.fn(() => stack === 'outlet can go back'), pop: vi.fn() };
    const nav = { setDirection: vi.fn(), navigateBack: vi.fn(async () => true), back: vi.fn() };

    @Component({
      template: `<ion-back-button [attr.default-href]="href"></ion-back-button>`,
      imports: [BackButtonDirective],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: stack === 'no outlet' ? [] : [{ provide: IonRouterOutlet, useValue: outlet }],
    })
    class Host {
      /**
       * With null Angular leaves the attribute off, so the directive finds no `defaultHref`.
       */
      href = href ?? null;
    }

    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('ion-back-button') as HTMLElement;
    // It has to be cancelable, or `preventDefault` would have no effect and `handled` would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(click);
    return { outlet, nav, handled: click.defaultPrevented };
  }

  it('pops the stack of its own outlet, never the browser history', () => {
    const { outlet, nav, handled } = tap('outlet can go back', '/listado-centros');
    expect(outlet.pop).toHaveBeenCalledTimes(1);
    // The last argument is the button's `routerAnimation`, which the host does not set.
    expect(nav.setDirection).toHaveBeenCalledWith('back', undefined, undefined, undefined);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    expect(handled).toBe(true);
  });

  it.each([['outlet at its root'], ['no outlet']] as const)(
    'with nothing behind the page (%s) goes back to default-href',
    (stack) => {
      // A `canGoBack` of false and a missing outlet both fall through to the `default-href`
      // branch.
      const { outlet, nav, handled } = tap(stack, '/listado-centros');
      expect(nav.navigateBack).toHaveBeenCalledWith('/listado-centros', { animation: undefined });
      expect(outlet.pop).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();
      expect(handled).toBe(true);
    },
  );

  it('without default-href and nothing behind, does nothing', () => {
    const { outlet, nav, handled } = tap('outlet at its root');
    expect(outlet.pop).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // Neither branch ran, so the click keeps its default action.
    expect(handled).toBe(false);
  });
});
