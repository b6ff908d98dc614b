import { Indicator } from './free-hours';

/** Hours the demo and most backends answer within this never flash an indicator. */
export const INDICATOR_DELAY_MS = 300;

/** What the indicator needs of an overlay: Ionic's loading element has these. */
export interface IndicatorOverlay {
  present(): Promise<unknown>;
  dismiss(): Promise<unknown>;
  remove(): void;
}

/**
 * One indicator for a screen, however many requests overlap. It comes up only when an answer
 * takes longer than `delayMs`, and never stays once the last request is answered, even when
 * that happens while its overlay is still being created or is still coming in.
 */
export function delayedIndicator(
  create: () => Promise<IndicatorOverlay>,
  delayMs = INDICATOR_DELAY_MS,
): Indicator {
  let wanted = false;
  let opening = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shown: IndicatorOverlay | null = null;
  const open = async () => {
    opening = true;
    const element = await create().catch(() => null);
    opening = false;
    if (!element) return;
    // Closed before it could be shown: a created overlay is in the page until removed.
    if (!wanted) return element.remove();
    shown = element;
    await element.present().catch(() => undefined);
    // Closed while it was still coming in.
    if (!wanted || shown !== element) await element.dismiss().catch(() => undefined);
  };
  return {
    show: () => {
      wanted = true;
      if (shown || opening || timer) return;
      timer = setTimeout(() => {
        timer = null;
        if (wanted) void open();
      }, delayMs);
    },
    hide: () => {
      wanted = false;
      if (timer) clearTimeout(timer);
      timer = null;
      const element = shown;
      shown = null;
      void element?.dismiss().catch(() => undefined);
    },
  };
}
