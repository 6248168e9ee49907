/**
 * A horizontal strip of slides moved by swiping, by page dots or by `slideTo`. The container holds one
 * strip element whose children are the slides; the slides' sizes come from the style, the strip is
 * moved with a transform. It never loops.
 *
 * Made on a drawn container; `destroy()` releases every listener and timer it added and clears the
 * styles and dots it drew (the slides stay as drawn).
 */

export interface SliderSettings {
  /** Page dots drawn in `el`, one button per slide; `clickable` makes a tap on a dot move there. */
  pagination?: { el: HTMLElement | null; clickable?: boolean };
  /**
   * How far the strip follows a finger past the first or last slide, from 0 (it stays put) to 1
   * (it follows freely). 0.85 unless given.
   */
  resistanceRatio?: number;
  /** Duration of a move, in ms; 300 unless given. */
  speed?: number;
  /** Realigns the strip when the window's size changes; on unless given false. */
  updateOnWindowResize?: boolean;
  on?: {
    /** Runs when a move that changed the slide has ended, whatever started it. */
    slideChangeTransitionEnd?: () => void;
  };
}

/** A swipe this long, in px, moves to the next slide whatever its speed. */
const SWIPE_DISTANCE = 50;
/** A shorter flick moves too when it is this fast, in px per ms. */
const FLICK_SPEED = 0.3;
/** Travel, in px, before a gesture is taken as horizontal (a swipe) or vertical (a page scroll). */
const DRAG_THRESHOLD = 6;

export const SLIDER_CLASSES = {
  strip: 'slider__strip',
  activeSlide: 'slider__slide--active',
  dot: 'slider__dot',
  activeDot: 'slider__dot--active',
} as const;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  startOffset: number;
  /** Undecided until the pointer has travelled past the threshold. */
  horizontal: boolean | undefined;
  deltaX: number;
}

export class StripSlider {
  readonly el: HTMLElement;
  readonly settings: Readonly<SliderSettings>;
  private readonly strip: HTMLElement;
  private index = 0;
  private offset = 0;
  private drag: Drag | undefined;
  /** Set when a swipe ended on the strip: the click that follows it does not reach the slide. */
  private swallowClick = false;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly releases: (() => void)[] = [];
  private isDestroyed = false;

  /** Makes the slider on `el`, whose first element child is the strip. Throws when there is none. */
  constructor(el: HTMLElement, settings: SliderSettings = {}) {
    const strip = el.firstElementChild;
    if (!(strip instanceof HTMLElement)) throw new Error('a slider needs a strip inside its element');
    this.el = el;
    this.strip = strip;
    this.settings = settings;
    el.classList.add('slider');
    strip.classList.add(SLIDER_CLASSES.strip);
    this.listen(el, 'pointerdown', (event) => this.onPointerDown(event));
    this.listen(el, 'pointermove', (event) => this.onPointerMove(event));
    this.listen(el, 'pointerup', (event) => this.onPointerEnd(event, true));
    this.listen(el, 'pointercancel', (event) => this.onPointerEnd(event, false));
    // A mouse drag over a picture would start the browser's own drag and drop instead of a swipe.
    this.listen(el, 'dragstart', (event) => event.preventDefault());
    this.listen(
      el,
      'click',
      (event) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
    if (settings.updateOnWindowResize !== false) this.listen(window, 'resize', () => this.update());
    this.drawDots();
    this.place(0);
    this.markActive();
  }

  get activeIndex(): number {
    return this.index;
  }

  get destroyed(): boolean {
    return this.isDestroyed;
  }

  get slides(): HTMLElement[] {
    return [...this.strip.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
  }

  /**
   * Moves to slide `index` (clamped to the slides) in `speed` ms. When the slide changes, the
   * `slideChangeTransitionEnd` handler runs once the move has ended (at once for a speed of 0); a
   * move that overtakes another reports once, at its own end.
   */
  slideTo(index: number, speed = this.settings.speed ?? 300): void {
    if (this.isDestroyed) return;
    const last = Math.max(this.slides.length - 1, 0);
    const target = Math.min(Math.max(Math.round(index), 0), last);
    // A change still moving is reported when this move ends, even if this one stays on its slide.
    const changed = target !== this.index || this.moveTimer !== undefined;
    this.index = target;
    this.markActive();
    this.place(speed);
    if (this.moveTimer !== undefined) clearTimeout(this.moveTimer);
    this.moveTimer = undefined;
    if (!changed) return;
    const end = (): void => {
      this.moveTimer = undefined;
      if (!this.isDestroyed) this.settings.on?.slideChangeTransitionEnd?.();
    };
    if (speed <= 0) end();
    else this.moveTimer = setTimeout(end, speed);
  }

  /** Realigns the strip on the active slide, for slides whose size has changed. */
  update(): void {
    if (!this.isDestroyed) this.place(0);
  }

  /** Releases the listeners and the pending move, clears the strip's styles and the dots. */
  destroy(): void {
    if (this.isDestroyed) return;
    this.isDestroyed = true;
    if (this.moveTimer !== undefined) clearTimeout(this.moveTimer);
    this.moveTimer = undefined;
    for (const release of this.releases.splice(0)) release();
    this.strip.style.removeProperty('transform');
    this.strip.style.removeProperty('transition-duration');
    for (const slide of this.slides) slide.inert = false;
    this.settings.pagination?.el?.replaceChildren();
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    capture = false,
  ): void {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, capture);
    this.releases.push(() => target.removeEventListener(type, listener, capture));
  }

  /** Where slide `index` starts along the strip, in px. */
  private slideOffset(index: number): number {
    // The first slide starts the strip: no need to lay the page out to know it.
    if (index <= 0) return 0;
    const slides = this.slides;
    const first = slides[0];
    const slide = slides[index];
    return first && slide ? slide.offsetLeft - first.offsetLeft : 0;
  }

  /**
   * Where the strip stands on screen: in the middle of a move, the point its animation has reached,
   * so that a finger catching it there picks it up without a jump.
   */
  private shownOffset(): number {
    if (this.moveTimer === undefined) return this.offset;
    const transform = getComputedStyle(this.strip).transform;
    if (!transform || transform === 'none') return this.offset;
    try {
      return -new DOMMatrixReadOnly(transform).m41;
    } catch {
      return this.offset;
    }
  }

  private maxOffset(): number {
    return this.slideOffset(this.slides.length - 1);
  }

  private place(speed: number, offset = this.slideOffset(this.index)): void {
    this.offset = offset;
    this.strip.style.transitionDuration = `${Math.max(speed, 0)}ms`;
    this.strip.style.transform = `translate3d(${-offset}px, 0, 0)`;
  }

  /**
   * Only the active slide can be reached: a focus moving into a slide off-screen would scroll the
   * container and leave the strip out of line, and screen readers would read slides not shown.
   */
  private markActive(): void {
    this.slides.forEach((slide, i) => {
      slide.classList.toggle(SLIDER_CLASSES.activeSlide, i === this.index);
      slide.inert = i !== this.index;
    });
    const dots = this.settings.pagination?.el?.querySelectorAll(`.${SLIDER_CLASSES.dot}`) ?? [];
    dots.forEach((dot, i) => {
      const active = i === this.index;
      dot.classList.toggle(SLIDER_CLASSES.activeDot, active);
      if (active) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  private drawDots(): void {
    const pagination = this.settings.pagination;
    const holder = pagination?.el;
    if (!holder) return;
    const count = this.slides.length;
    const dots = this.slides.map((_slide, i) => {
      const dot = document.createElement(pagination.clickable ? 'button' : 'span');
      dot.className = SLIDER_CLASSES.dot;
      if (dot instanceof HTMLButtonElement) {
        dot.type = 'button';
        dot.setAttribute('aria-label', `${i + 1} / ${count}`);
        dot.addEventListener('click', () => this.slideTo(i));
      }
      return dot;
    });
    // The dots' own listeners go with the dots, which destroy() takes out.
    holder.replaceChildren(...dots);
  }

  private onPointerDown(event: PointerEvent): void {
    if (this.drag || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.swallowClick = false;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      startOffset: this.shownOffset(),
      horizontal: undefined,
      deltaX: 0,
    };
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (drag.horizontal === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_THRESHOLD) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal) {
        this.drag = undefined;
        return;
      }
      this.el.setPointerCapture?.(event.pointerId);
    }
    drag.deltaX = dx;
    this.place(0, this.resisted(drag.startOffset - dx));
  }

  /** A position past either end is pulled back by the resistance ratio. */
  private resisted(offset: number): number {
    const ratio = Math.min(Math.max(this.settings.resistanceRatio ?? 0.85, 0), 1);
    const max = this.maxOffset();
    if (offset < 0) return offset * ratio;
    if (offset > max) return max + (offset - max) * ratio;
    return offset;
  }

  private onPointerEnd(event: PointerEvent, completed: boolean): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = undefined;
    if (!drag.horizontal) return;
    this.swallowClick = completed;
    const elapsed = Math.max(event.timeStamp - drag.startTime, 1);
    const far = Math.abs(drag.deltaX) >= SWIPE_DISTANCE;
    const fast = Math.abs(drag.deltaX) / elapsed >= FLICK_SPEED && Math.abs(drag.deltaX) >= DRAG_THRESHOLD;
    const step = completed && (far || fast) ? (drag.deltaX < 0 ? 1 : -1) : 0;
    this.slideTo(this.index + step);
  }
}
