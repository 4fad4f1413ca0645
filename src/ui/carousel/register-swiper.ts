let registered: Promise<void> | undefined;

/**
 * Defines `swiper-container` and `swiper-slide` once for the whole app. Swiper
 * loads with the first carousel shown, not with the first screen; the slides
 * are laid out as plain blocks until then.
 */
export function registerSwiper(): Promise<void> {
  registered ??= import('swiper/element').then(
    ({ register }) => register(),
    (error: unknown) => {
      registered = undefined;
      throw error;
    },
  );
  return registered;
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
