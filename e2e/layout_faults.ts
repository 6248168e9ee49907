// What a screen drawn at a larger text size must still hold: text inside its box and not clipped
// away, controls on the screen and within reach. Read in the page, as the member's phone lays it out.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until the page has stopped moving: no transition running (fades, a slider's move, a list
 * window following its slide's height), so that the boxes measured are the ones the member sees.
 */
export async function settledLayout(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        // Spinners turn for ever; everything else ends.
        return !document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
          );
      }),
    )
    .toBe(true);
}

/**
 * The layout faults inside `scope` (the page's body, or a popin over it), as lines naming the
 * element. Slides a slider keeps out of view are left out: they are off the screen by design.
 * Scrolls each control into view to see whether it can be reached, and scrolls back to the top.
 */
export function layoutFaults(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const screenHeight = window.innerHeight;
    // Half a pixel of rounding, and the glyphs' own overhang past a tight line height.
    const SLACK = 1;

    const name = (el: Element): string => {
      const classes = [...el.classList].slice(0, 2).join('.');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`;
    };
    const offSlide = (el: Element): boolean => {
      for (let slide = el.closest('.slider__strip > *'); slide;) {
        if (!slide.classList.contains('slider__slide--active')) return true;
        slide = slide.parentElement?.closest('.slider__strip > *') ?? null;
      }
      return false;
    };
    const shown = (el: Element): boolean => {
      // Parts the app takes out of reach (the page behind the side menu, the closed menu).
      if (el.closest('[inert]') || offSlide(el)) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      // Visually hidden texts (for screen readers) are 1 px boxes by design.
      return box.width > 1 && box.height > 1;
    };
    const clips = (value: string): boolean => value === 'hidden' || value === 'clip';
    const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';

    // Text: every text node against its own block and against the boxes that clip it.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const parent = node.parentElement;
      if (!parent || seen.has(parent) || parent.closest('select, option, script, style, template')) continue;
      if (!shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (text.width === 0 || text.height === 0) continue;
      const fontSize = parseFloat(getComputedStyle(parent).fontSize);
      const overhang = Math.max(SLACK, fontSize * 0.25);
      let block: Element | null = parent;
      while (block && getComputedStyle(block).display.startsWith('inline') && block !== root) {
        block = block.parentElement;
      }
      if (block) {
        const box = block.getBoundingClientRect();
        if (text.right > box.right + SLACK || text.left < box.left - SLACK) {
          faults.push(`text wider than its box: ${name(block)}`);
          seen.add(parent);
          continue;
        }
        if (text.bottom > box.bottom + overhang || text.top < box.top - overhang) {
          faults.push(`text taller than its box: ${name(block)}`);
          seen.add(parent);
          continue;
        }
      }
      for (let box = parent.parentElement; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        // Inside a box the member scrolls, the text is reachable by scrolling it.
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const clipsX = clips(style.overflowX);
        const clipsY = clips(style.overflowY);
        if (!clipsX && !clipsY) continue;
        const edge = box.getBoundingClientRect();
        const cutX = clipsX && (text.right > edge.right + SLACK || text.left < edge.left - SLACK);
        const cutY = clipsY && (text.bottom > edge.bottom + overhang || text.top < edge.top - overhang);
        if (cutX || cutY) {
          faults.push(`text clipped by ${name(box).split(' ')[0]}: ${name(parent)}`);
          seen.add(parent);
          break;
        }
      }
    }

    // Controls: on the screen across, and reachable by scrolling what the member can scroll.
    const controls = root.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]',
    );
    // The chosen option of a list: drawn on one line the list cannot widen, so it is measured.
    const measure = document.createElement('canvas').getContext('2d');
    for (const control of controls) {
      if (!shown(control)) continue;
      const choice =
        control instanceof HTMLSelectElement ? (control.selectedOptions[0]?.text.trim() ?? '') : '';
      if (choice !== '' && measure) {
        const style = getComputedStyle(control);
        measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = control.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (measure.measureText(choice).width > room + SLACK)
          faults.push(`choice clipped: select[name="${control.getAttribute('name') ?? ''}"] "${choice}"`);
      }
      const across = control.getBoundingClientRect();
      let scroller: Element | null = control.parentElement;
      while (scroller && !scrolls(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
      if (!scroller && (across.left < -SLACK || across.right > screenWidth + SLACK)) {
        faults.push(`control leaves the screen: ${name(control)}`);
        continue;
      }
      // Boxes that clip without scrolling: a scrollIntoView may move them, a finger may not.
      const locked: [Element, number, number][] = [];
      for (let box = control.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (clips(style.overflowX) || clips(style.overflowY))
          locked.push([box, box.scrollLeft, box.scrollTop]);
      }
      const unlock = (): void => {
        for (const [box, left, top] of locked) box.scrollTo(left, top);
      };
      // "nearest" moves a box only when the control is not wholly inside it already.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const moved = locked.find(([box, left, top]) => box.scrollLeft !== left || box.scrollTop !== top);
      unlock();
      if (moved) {
        faults.push(`control out of reach inside ${name(moved[0]).split(' ')[0]}: ${name(control)}`);
        continue;
      }
      // Away from the screen's edges, where the bars that stay in place lie, as far as the page
      // scrolls (the boxes inside are where "nearest" left them).
      window.scrollBy(0, control.getBoundingClientRect().top - screenHeight / 2);
      const box = control.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), screenWidth - 1);
      const y = box.top + Math.min(box.height / 2, 10);
      if (y < 0 || y >= screenHeight) {
        faults.push(`control cannot be scrolled to: ${name(control)}`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      const label = control.id ? document.querySelector(`label[for="${control.id}"]`) : null;
      if (hit && !control.contains(hit) && !hit.contains(control) && !label?.contains(hit)) {
        faults.push(`control covered by ${name(hit).split(' ')[0]}: ${name(control)}`);
      }
    }
    window.scrollTo(0, 0);
    return faults;
  });
}
