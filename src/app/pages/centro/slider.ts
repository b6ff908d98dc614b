// Loaded by the centre screen on first use only, so the slider stays out of the start-up bundle.
import { register } from 'swiper/element';
import { Autoplay } from 'swiper/modules';

let registered = false;

export interface SliderElement extends HTMLElement {
  initialize(): void;
  swiper?: { autoplay?: { start(): void; stop(): void }; destroyed?: boolean };
}

/** One picture per view, from the first, playing by itself. */
export function startSlider(element: SliderElement): void {
  if (!registered) {
    register();
    registered = true;
  }
  Object.assign(element, {
    modules: [Autoplay],
    slidesPerView: 1,
    initialSlide: 0,
    autoplay: { delay: 3500, disableOnInteraction: false },
    loop: false,
    rewind: true,
  });
  element.initialize();
}
