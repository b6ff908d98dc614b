/*
 * Checks opening and closing modals against Ionic's real modal element rather than a mock of it. A
 * small page writes its lifecycle calls into a shared list, and the tests poll that list to learn
 * how far the modal has got. One test drives the controller directly and lets the page close
 * itself; the other goes through the overlay service and closes the modal from outside.
 */
import { Component, OnDestroy, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IonModalToken,
  ModalController,
  OverlayService,
  ViewDidEnter,
  ViewDidLeave,
  ViewWillEnter,
  ViewWillLeave,
  provideIonicShell,
} from '.';

const events: string[] = [];

@Component({
  selector: 'app-test-modal-page',
  template: `<p class="name">{{ name() }}</p>
    <button type="button" (click)="choose(7)">choose</button>`,
})
class ModalPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave, OnDestroy {
  readonly name = input.required<string>();
  private readonly own = inject(IonModalToken);

  ionViewWillEnter(): void {
    // The inputs are in place before the page is shown.
    events.push(`will-enter:${this.name()}`);
  }
  ionViewDidEnter(): void {
    events.push('did-enter');
  }
  ionViewWillLeave(): void {
    events.push('will-leave');
  }
  ionViewDidLeave(): void {
    events.push('did-leave');
  }
  ngOnDestroy(): void {
    events.push('destroyed');
  }

  choose(id: number): void {
    // The button passes 7, so `onDidDismiss` resolves with data `{ id: 7 }` and role 'chosen'.
    void this.own.dismiss({ id }, 'chosen');
  }
}

describe('ModalController', () => {
  beforeEach(() => {
    // jsdom has no media queries; the modal asks one for its safe areas.
    window.matchMedia ??= ((query: string) =>
      ({
        matches: false,
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList) as typeof window.matchMedia;
    // Emptied in place, because the page pushes to this same constant array.
    events.length = 0;
    // Modals sit in the document, not in a fixture, so one left behind could be taken for the top
    // modal by the next test.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
    TestBed.configureTestingModule({ providers: [provideIonicShell({ mode: 'md' })] });
  });

  const pageIn = (modal: HTMLIonModalElement) =>
    modal.querySelector<HTMLElement>('app-test-modal-page');

  it('shows the page with its inputs, runs its hooks, and hands back what the page closed with', async () => {
    const modals = TestBed.inject(ModalController);
    const modal = await modals.create({
      component: ModalPage,
      componentProps: { name: 'Centro Norte' },
      animated: false,
    });
    // Asked for before anything can close the modal, so that its closing cannot be missed.
    const closed = modal.onDidDismiss<{ id: number }>();
    await modal.present();

    await vi.waitFor(() => expect(events).toEqual(['will-enter:Centro Norte', 'did-enter']));
    const page = pageIn(modal)!;
    expect(page.classList).toContain('ion-page');
    await vi.waitFor(() => expect(page.querySelector('.name')!.textContent).toBe('Centro Norte'));
    expect(await modals.getTop()).toBe(modal);

    page.querySelector('button')!.click();
    await expect(closed).resolves.toEqual({ data: { id: 7 }, role: 'chosen' });
    // The first two entries are the opening hooks; the slice leaves the closing ones, with
    // destruction last.
    await vi.waitFor(() =>
      expect(events.slice(2)).toEqual(['will-leave', 'did-leave', 'destroyed']),
    );
    expect(await modals.getTop()).toBeUndefined();
  });

  it('closes the top modal from outside, and says when there is none', async () => {
    const overlays = TestBed.inject(OverlayService);
    const modal = await overlays.modal(ModalPage, {
      componentProps: { name: 'Centro Sur' },
      animated: false,
    });
    await vi.waitFor(() => expect(events).toContain('did-enter'));
    const closed = modal.onDidDismiss();
    expect(await overlays.dismissModal('cancelled', 'cancel')).toBe(true);
    await expect(closed).resolves.toEqual({ data: 'cancelled', role: 'cancel' });
    await vi.waitFor(() => expect(events).toContain('destroyed'));
    // Ionic rejects when there is no overlay to dismiss; the controller turns that into false.
    expect(await overlays.dismissModal()).toBe(false);
  });
});
