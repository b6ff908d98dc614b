import { signal } from '@angular/core';
import { logFailure } from '../../backend/backend-client';
import { HoraLibre } from '../../booking/reserva.service';

export interface Indicator {
  show(): void;
  hide(): void;
}

/**
 * The free hours of the day last asked for. Requests may overlap (a day tapped while another
 * is loading): only the latest one fills the list, clears `buscando` and closes the indicator,
 * so an older answer that arrives late can never show hours of another day.
 */
export class FreeHours {
  readonly horas = signal<HoraLibre[]>([]);
  readonly buscando = signal(false);
  /** The latest request failed: the list is empty and must not read as "no free hours". */
  readonly failed = signal(false);
  /** The day of the list shown or being fetched. */
  readonly day = signal<string | null>(null);

  private latest = 0;

  constructor(
    private readonly fetch: (day: string) => Promise<HoraLibre[]>,
    private readonly indicator: Indicator,
    /** Hours already known for a day, shown without a request or the indicator. */
    private readonly kept: (day: string) => HoraLibre[] | null = () => null,
  ) {}

  async load(day: string): Promise<void> {
    const mine = ++this.latest;
    this.day.set(day);
    const kept = this.kept(day);
    if (kept) {
      this.horas.set(kept);
      this.failed.set(false);
      this.buscando.set(false);
      this.indicator.hide();
      return;
    }
    this.horas.set([]);
    this.buscando.set(true);
    this.failed.set(false);
    this.indicator.show();
    let horas: HoraLibre[] = [];
    let failed = false;
    try {
      horas = await this.fetch(day);
    } catch (error) {
      logFailure('Free hours', error);
      failed = true;
    }
    if (mine !== this.latest) return;
    this.horas.set(horas);
    this.failed.set(failed);
    this.buscando.set(false);
    this.indicator.hide();
  }

  /** Empties the list and drops any answer still to come. */
  clear(): void {
    this.latest++;
    this.horas.set([]);
    this.failed.set(false);
    this.buscando.set(false);
    this.indicator.hide();
  }
}
