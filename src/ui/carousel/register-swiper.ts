import { register } from 'swiper/element';

let registered = false;

/** Defines `swiper-container` and `swiper-slide` once for the whole app. */
export function registerSwiper(): void {
  if (registered) return;
  register();
  registered = true;
}

/** The options a row of slides is given; applied again whenever its content changes. */
export interface SlideOptions {
  slidesPerView: number;
  loop: boolean;
  spaceBetween: number;
}

/**
 * Swiper can only loop when it has more slides than fit in one view; with fewer,
 * every slide is on screen already and Swiper would warn and disable the loop.
 */
export function effectiveOptions(options: SlideOptions, slideCount: number): SlideOptions {
  return { ...options, loop: options.loop && slideCount > options.slidesPerView };
}
