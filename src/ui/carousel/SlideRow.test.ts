import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import SlideRow from './SlideRow.vue';

// jsdom cannot run Swiper; what matters here is when it is asked for.
const register = vi.fn();
vi.mock('swiper/element', () => ({ register }));

const frames = async (count: number) => {
  for (let frame = 0; frame < count; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  // The module import settles after the frames.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function showRow(): VueWrapper {
  return mount(SlideRow, {
    props: { items: ['a', 'b'], options: { slidesPerView: 3, loop: true, spaceBetween: 10 } },
    slots: { slide: ({ item }: { item: unknown }) => h('span', String(item)) },
  });
}

describe('the slide row', () => {
  // One test: Swiper, once asked for, stays registered for the whole app.
  it('does not ask for Swiper when it is gone before its first frames, and asks once it has been drawn', async () => {
    showRow().unmount();
    await frames(3);
    expect(register).not.toHaveBeenCalled();

    wrapper = showRow();
    expect(register).not.toHaveBeenCalled();
    await frames(3);
    expect(register).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('swiper-slide').map((slide) => slide.text())).toEqual(['a', 'b']);
  });
});
