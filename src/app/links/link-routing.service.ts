import { DOCUMENT, Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { logFailure } from '../backend/backend-client';
import { NavigationService } from '../core/navigation.service';
import { AppLinks } from '../platform/app-links';
import { inAppPath } from './enlaces';
import { isLinkAddress } from './link-address';

/**
 * The links that open the app on a phone: the one that launched it becomes the start address
 * before the first screen is chosen (so that no other screen shows first), with the list beneath
 * it in the history for the phone's back button; later ones open their screen as the new root,
 * with the list behind its back button. In a browser the link is the start address already;
 * the list goes beneath it there too.
 */
@Injectable({ providedIn: 'root' })
export class LinkRoutingService {
  private readonly links = inject(AppLinks);
  private readonly navigation = inject(NavigationService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly document = inject(DOCUMENT);

  private started: Promise<void> | null = null;

  /** Before the first navigation; once. Never fails. */
  start(): Promise<void> {
    return (this.started ??= this.takeLaunchLink());
  }

  /** Whether the app started at a link's screen (a centre, a promotion). */
  async startedAtLink(): Promise<boolean> {
    await this.start();
    return isLinkAddress(this.document.location.href, this.document.baseURI);
  }

  private async takeLaunchLink(): Promise<void> {
    let launch: string | null = null;
    try {
      launch = await this.links.launchUrl();
    } catch (error) {
      logFailure('Launch link', error);
    }
    const path = launch && this.pathOf(launch);
    if (path) this.listBeneath(new URL(path.slice(1), this.document.baseURI).href);
    else if (this.openedAtLink()) this.listBeneath(this.document.location.href);
    // The launching link may come again as an event (iOS tells of it both ways).
    let first = true;
    this.links.onOpen((url) => {
      const repeated = first && url === launch;
      first = false;
      const opened = repeated ? null : this.pathOf(url);
      if (opened) void this.navigation.root(opened);
    });
  }

  /** The list goes beneath the link's screen, where the phone's or the browser's back leads. */
  private listBeneath(href: string): void {
    const history = this.document.defaultView?.history;
    history?.replaceState(null, '', new URL('listado-centros', this.document.baseURI).href);
    history?.pushState(null, '', href);
  }

  /**
   * A browser opened at a link's address. Not on a reload or a step back or forward: the list
   * is beneath it already, or the customer came to it from the app's own screens.
   */
  private openedAtLink(): boolean {
    const view = this.document.defaultView;
    const entry = view?.performance?.getEntriesByType?.('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    if (entry && entry.type !== 'navigate') return false;
    return isLinkAddress(this.document.location.href, this.document.baseURI);
  }

  private pathOf(url: string): string | null {
    return this.settings.APP_URL ? inAppPath(url, this.settings.APP_URL) : null;
  }
}
