import { onMounted, type Ref } from 'vue';
import { register, type SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

register();

/**
 * Starts a slide strip laid out right to left. The strip reads its reading direction from the
 * page when it starts, and a page the router is still building has none yet, so it is told.
 */
export function useCarousel(strip: Ref<SwiperContainer | undefined>, options: SwiperOptions): void {
  onMounted(() => {
    const el = strip.value;
    if (!el) return;
    Object.assign(el, options);
    el.initialize();
    el.swiper.changeLanguageDirection('rtl');
    // Changing direction lays the strip out again from its first slide; no slide change is told.
    el.swiper.slideTo(options.initialSlide ?? 0, 0, false);
  });
}
