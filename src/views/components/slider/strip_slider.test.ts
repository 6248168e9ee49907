/*
 * Checks the strip slider through its public surface: strips are built by hand, driven with
 * `slideTo` or synthetic pointer events, then read back through inline styles, `activeIndex` and a
 * mocked end-of-move handler. Gesture speed comes from the timestamps put on the events, while the
 * end of a move comes from `setTimeout`. The two clocks are independent, so a test sets the first
 * per event and advances the second with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLIDER_CLASSES, StripSlider, type SliderSettings } from './strip_slider';

const WIDTH = 300;

/** A container with `count` slides laid out WIDTH px apart (happy-dom does no layout). */
function makeStrip(count = 3): HTMLElement {
  const el = document.createElement('div');
  const strip = document.createElement('div');
  for (let i = 0; i < count; i++) {
    const slide = document.createElement('section');
    slide.innerHTML = `<a href="#item${i}">item ${i}</a>`;
    // An own property hides the inherited getter. The slider subtracts the first slide's
    // `offsetLeft` from the target's, so slide 2 sits at 600 - 0 = 600 px; without these values
    // each slide would be at 0.
    Object.defineProperty(slide, 'offsetLeft', { value: i * WIDTH });
    strip.append(slide);
  }
  el.append(strip);
  document.body.append(el);
  return el;
}

function make(settings: SliderSettings = {}, count = 3) {
  const el = makeStrip(count);
  const ended = vi.fn();
  // `on` is written after the spread, so a handler passed in `settings.on` is replaced by the
  // mock.
  const slider = new StripSlider(el, { ...settings, on: { slideChangeTransitionEnd: ended } });
  const strip = el.firstElementChild as HTMLElement;
  return { el, strip, slider, ended };
}

function pointer(target: EventTarget, type: string, x: number, y = 100, timeStamp?: number): void {
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
  // `timeStamp` has only a getter on events, so assigning to it would not work. The slider divides
  // travel by the difference between the down and end stamps.
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(event);
}

/** A drag from x `from` to `to`, in two moves, over `ms` milliseconds. */
function swipe(target: EventTarget, from: number, to: number, ms = 400, endType = 'pointerup'): void {
  pointer(target, 'pointerdown', from, 100, 0);
  pointer(target, 'pointermove', (from + to) / 2, 100, ms / 2);
  pointer(target, 'pointermove', to, 100, ms);
  pointer(target, endType, to, 100, ms);
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('StripSlider', () => {
  it('moves to a slide, clamped to the slides, and reports the change once the move ends', () => {
    // Fake timers have to be in place before `slideTo`, which arms its timeout during the call.
    vi.useFakeTimers();
    const { strip, slider, ended } = make();
    slider.slideTo(2, 500);
    expect(slider.activeIndex).toBe(2);
    expect(strip.style.transform).toBe('translate3d(-600px, 0, 0)');
    expect(strip.style.transitionDuration).toBe('500ms');
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(ended).toHaveBeenCalledOnce();
    expect(strip.children[2]?.classList.contains(SLIDER_CLASSES.activeSlide)).toBe(true);
    // Only the slide shown can be reached by focus and screen readers.
    expect([...strip.children].map((slide) => (slide as HTMLElement).inert)).toEqual([true, true, false]);

    // Index 9 clamps to 2, already active with no move pending, so nothing is reported. Index -4
    // clamps to 0, a real change, and speed 0 reports it synchronously.
    slider.slideTo(9, 0);
    expect(slider.activeIndex).toBe(2);
    slider.slideTo(-4, 0);
    expect(slider.activeIndex).toBe(0);
    // Staying on the same slide and clamping back to it are not changes; moving to 0 is.
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it('reports a change overtaken by a swipe that stays on the new slide once, when the swipe has settled', () => {
    vi.useFakeTimers();
    const { el, slider, ended } = make({ speed: 300 });
    slider.slideTo(1);
    vi.advanceTimersByTime(100);
    // A short slow drag in the middle of the move settles back on slide 1.
    swipe(el, 200, 180, 600);
    // The swipe takes no fake time. It covers 20 px in 600 ms, about 0.03 px per ms, too short and
    // too slow to change slide, so it calls `slideTo(1)` and restarts the full 300 ms. The first
    // timer would have fired 200 ms from here, within this wait.
    vi.advanceTimersByTime(299);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([slider.activeIndex, ended.mock.calls.length]).toEqual([1, 1]);
  });

  it('a finger catching the strip in the middle of a move picks it up where it stands', () => {
    vi.useFakeTimers();
    const { el, strip, slider } = make({ speed: 300 });
    slider.slideTo(1);
    // Half-way through the animation, as the browser reports it.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({
      transform: 'matrix(1, 0, 0, 1, -150, 0)',
    } as CSSStyleDeclaration);
    // The drag starts from the mocked position, 150 px along, because the move's timer is still
    // pending. Ten pixels to the left then give 150 + 10 = 160.
    pointer(el, 'pointerdown', 200, 100, 0);
    pointer(el, 'pointermove', 190, 100, 50);
    expect(strip.style.transform).toBe('translate3d(-160px, 0, 0)');
  });

  it.each([
    ['a long swipe to the left', 280, 100, 600, 'pointerup', 1],
    ['a long swipe to the right from the first slide', 100, 280, 600, 'pointerup', 0],
    ['a short slow drag', 200, 170, 600, 'pointerup', 0],
    ['a short fast flick', 200, 170, 40, 'pointerup', 1],
    ['a swipe the browser cancelled', 280, 100, 600, 'pointercancel', 0],
  ])('%s ends on slide %#', (_name, from, to, ms, endType, expected) => {
    vi.useFakeTimers();
    const { el, slider } = make({ speed: 0 });
    // The 30 px drags differ only in speed: 30 / 600 = 0.05 px per ms stays below the 0.3 limit,
    // 30 / 40 = 0.75 passes it. The 180 px swipes pass on distance alone, but a cancelled one
    // never steps.
    swipe(el, from, to, ms, endType);
    expect(slider.activeIndex).toBe(expected);
  });

  it('does not swipe past the last slide and holds the strip at its ends with full resistance', () => {
    const { el, strip, slider } = make({ resistanceRatio: 0, speed: 0 });
    slider.slideTo(2, 0);
    pointer(el, 'pointerdown', 280, 100, 0);
    // The finger asks for 600 + 260 = 860. With ratio 0 the 260 px beyond the end count for
    // nothing; the default 0.85 would show 821.
    pointer(el, 'pointermove', 20, 100, 100);
    expect(strip.style.transform).toBe('translate3d(-600px, 0, 0)');
    pointer(el, 'pointerup', 20, 100, 100);
    expect(slider.activeIndex).toBe(2);
  });

  it('leaves a vertical gesture to the page', () => {
    const { el, strip, slider } = make({ speed: 0 });
    pointer(el, 'pointerdown', 200, 100, 0);
    // Here 10 px across against 100 px down settles the gesture as vertical and drops the drag, so
    // the wide move that follows finds nothing to continue.
    pointer(el, 'pointermove', 190, 200, 50);
    pointer(el, 'pointermove', 100, 260, 100);
    pointer(el, 'pointerup', 100, 260, 100);
    expect(slider.activeIndex).toBe(0);
    expect(strip.style.transform).toBe('translate3d(0px, 0, 0)');
  });

  it('keeps the click that ends a swipe from reaching the slide, and lets a plain tap through', () => {
    const { el } = make({ speed: 0 });
    const link = el.querySelector('a') as HTMLAnchorElement;
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    swipe(link, 280, 100);
    link.click();
    expect(clicked).not.toHaveBeenCalled();
    // A tap never decides a direction, so its `pointerup` returns before the click guard could be
    // set.
    pointer(link, 'pointerdown', 150, 100, 0);
    pointer(link, 'pointerup', 150, 100, 10);
    link.click();
    expect(clicked).toHaveBeenCalledOnce();
  });

  it('draws tappable dots that follow the active slide', () => {
    const dots = document.createElement('div');
    const { slider } = make({ pagination: { el: dots, clickable: true }, speed: 0 });
    const buttons = [...dots.querySelectorAll<HTMLButtonElement>(`button.${SLIDER_CLASSES.dot}`)];
    expect(buttons.map((dot) => dot.getAttribute('aria-label'))).toEqual(['1 / 3', '2 / 3', '3 / 3']);
    expect(buttons[0]?.getAttribute('aria-current')).toBe('true');
    buttons[2]?.click();
    expect(slider.activeIndex).toBe(2);
    // The buttons collected earlier are still valid: a move toggles classes on the existing dots
    // and does not redraw them.
    expect(buttons.map((dot) => dot.classList.contains(SLIDER_CLASSES.activeDot))).toEqual([
      false,
      false,
      true,
    ]);
    expect(buttons[0]?.hasAttribute('aria-current')).toBe(false);
  });

  it('destroy releases its listeners and the pending move, and clears its dots and styles', () => {
    vi.useFakeTimers();
    const dots = document.createElement('div');
    const { el, strip, slider, ended } = make({ pagination: { el: dots, clickable: true } });
    // Both spies call through, so the listeners really are removed while the calls are recorded.
    // They must be set before `destroy()`.
    const removed = vi.spyOn(el, 'removeEventListener');
    const added = vi.spyOn(window, 'removeEventListener');
    slider.slideTo(1, 300);
    slider.destroy();
    vi.advanceTimersByTime(300);
    expect(ended).not.toHaveBeenCalled();
    expect(slider.destroyed).toBe(true);
    expect(dots.children).toHaveLength(0);
    expect(strip.style.transform).toBe('');
    expect([...strip.children].some((slide) => (slide as HTMLElement).inert)).toBe(false);
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(
      ['click', 'dragstart', 'pointercancel', 'pointerdown', 'pointermove', 'pointerup'].sort(),
    );
    expect(added.mock.calls.map(([type]) => type)).toEqual(['resize']);
    // A swipe after destroy does nothing.
    swipe(el, 280, 100);
    // `destroy()` leaves the index as it was; a working 180 px swipe to the left would have made
    // it 2.
    expect(slider.activeIndex).toBe(1);
  });

  it('refuses a container without a strip', () => {
    expect(() => new StripSlider(document.createElement('div'))).toThrow();
  });
});
