/*
 * Checks the two states in which the service hands over an overlay: created but still hidden, or
 * already presented. Ionic's `overlay-hidden` class tells them apart.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayService } from './overlay.service';

describe('OverlayService', () => {
  // Overlays live in the document, outside any fixture, so they are removed by hand.
  afterEach(() => document.querySelectorAll('ion-loading, ion-alert').forEach((e) => e.remove()));

  it('hands a loading indicator over unpresented, for the caller to present or drop', async () => {
    const loading = await TestBed.inject(OverlayService).loading({ message: 'Cargando...' });
    expect(loading.tagName).toBe('ION-LOADING');
    // This spec never defines the element: opening the overlay did.
    expect(customElements.get('ion-loading')).toBeDefined();
    expect(loading.message).toBe('Cargando...');
    expect(loading.classList.contains('overlay-hidden')).toBe(true);
  });

  it('presents an alert before handing it over', async () => {
    const alert = await TestBed.inject(OverlayService).alert({ header: 'Aviso', buttons: ['OK'] });
    expect(alert.tagName).toBe('ION-ALERT');
    expect(alert.header).toBe('Aviso');
    expect(alert.classList.contains('overlay-hidden')).toBe(false);
  });
});
