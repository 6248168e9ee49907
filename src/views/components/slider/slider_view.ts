/**
 * The app's slider: a strip of slides with swiping and page dots, around the slider kit. Made by a
 * screen, which calls `destroy()` (or `remove()`) when it is removed.
 */
import { Swiper } from 'swiper';
import { Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';

export type SliderSettings = SwiperOptions;

export class SliderView {
  /** The slider made by the last `getSlider`, until `destroy`. */
  slider: Swiper | undefined;

  /**
   * Makes the slider on the element `selector` names (inside `scope`, the document by default)
   * with `settings`, replacing one made before. Completes at once; returns undefined when no such
   * element exists.
   */
  getSlider(
    selector: string,
    settings: SliderSettings = {},
    scope: ParentNode = document,
  ): Swiper | undefined {
    this.destroy();
    const el = scope.querySelector<HTMLElement>(selector);
    if (!el) return undefined;
    this.slider = new Swiper(el, { modules: [Pagination], ...settings });
    return this.slider;
  }

  /** Tears the slider down: its listeners and styles go, the slides stay as drawn. */
  destroy(): void {
    this.slider?.destroy(true, true);
    this.slider = undefined;
  }

  remove(): void {
    this.destroy();
  }
}
