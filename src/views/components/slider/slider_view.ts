/**
 * The app's slider: a strip of slides with swiping and page dots, around the slider kit. Made by a
 * screen, which calls `destroy()` (or `remove()`) when it is removed.
 */
import { StripSlider, type SliderSettings } from './strip_slider';
import '../../../css/slider.css';

export type { SliderSettings };

export class SliderView {
  /** The slider made by the last `getSlider`, until `destroy`. */
  slider: StripSlider | undefined;

  /**
   * Makes the slider on the element `selector` names (inside `scope`, the document by default)
   * with `settings`, replacing one made before. Completes at once; returns undefined when no such
   * element exists or it holds no strip.
   */
  getSlider(
    selector: string,
    settings: SliderSettings = {},
    scope: ParentNode = document,
  ): StripSlider | undefined {
    this.destroy();
    const el = scope.querySelector<HTMLElement>(selector);
    if (!el?.firstElementChild) return undefined;
    this.slider = new StripSlider(el, settings);
    return this.slider;
  }

  /** Tears the slider down: its listeners and styles go, the slides stay as drawn. */
  destroy(): void {
    this.slider?.destroy();
    this.slider = undefined;
  }

  remove(): void {
    this.destroy();
  }
}
