// What a screen drawn at a larger text size must still hold: text inside its box and not clipped
// away or covered by a control, words whole wherever they fit their line, controls on the screen
// and within reach. Read in the page, as the member's phone lays it out.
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

    /**
     * A word of `node` laid out on more than one line although it fits the line it sits on: the
     * width of its block, or of the row its block shares with others (an item of a flex row squeezed
     * by its neighbours), since the row may give it room or wrap; or any word of a tab's label. Breaks at a
     * hyphen or a slash are the text's own and stay allowed.
     */
    const contentWidth = (el: Element): number => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const inRow = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return style.display.endsWith('flex') && style.flexDirection.startsWith('row');
    };
    // A row's item that its neighbours may make narrower than its longest word (one that keeps
    // a fixed width, or its words, holds its own).
    const squeezable = (el: Element, row: Element): boolean => {
      const style = getComputedStyle(el);
      if (getComputedStyle(row).flexWrap !== 'nowrap' || parseFloat(style.flexShrink) === 0) return false;
      return style.minWidth === '0px' || style.overflowX !== 'visible';
    };
    const brokenWord = (node: Text, block: Element | null): string | undefined => {
      if (!block) return undefined;
      // Up through the rows, and through the blocks whose lines are as wide as their parent's (a
      // body inside a row's item): the line is the widest of them.
      let line: Element = block;
      for (let parent = line.parentElement; line !== root && parent; parent = line.parentElement) {
        const fills =
          getComputedStyle(line).display === 'block' &&
          Math.abs(contentWidth(line) - contentWidth(parent)) <= SLACK;
        if (!(inRow(parent) && squeezable(line, parent)) && !fills) break;
        line = parent;
      }
      const lineWidth = contentWidth(line);
      const range = document.createRange();
      for (const word of (node.textContent ?? '').matchAll(/[^\s\-\u2010\u2011/]+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const pieces = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (new Set(pieces.map((rect) => Math.round(rect.top))).size < 2) continue;
        // A tab's bar can scroll across: its label is never cut.
        const tab = node.parentElement?.closest('[role="tab"]');
        if (tab) return `tab label broken inside a word: ${name(tab).split(' ')[0]} "${word[0]}"`;
        const width = pieces.reduce((sum, rect) => sum + rect.width, 0);
        // Clearly narrower: a word as wide as the line, to the pixel, may rightly go past it.
        if (width + 2 * SLACK <= lineWidth)
          return `word broken though it fits its line: ${name(block).split(' ')[0]} "${word[0]}"`;
      }
      return undefined;
    };

    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]';
    // Bars that stay in place lie over the page by design as it scrolls under them.
    const staysInPlace = (el: Element): boolean => {
      for (let box: Element | null = el; box; box = box.parentElement) {
        if (/fixed|sticky/.test(getComputedStyle(box).position)) return true;
      }
      return false;
    };
    /** A control laid over part of the text of `node` (read at points along each of its lines). */
    const coveringControl = (node: Text, parent: Element): Element | undefined => {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        const y = line.top + line.height / 2;
        if (line.width === 0 || y < 0 || y >= screenHeight) continue;
        for (let step = 0; step < 5; step++) {
          const x = line.left + (line.width * (step + 0.5)) / 5;
          const control = document.elementFromPoint(x, y)?.closest(CONTROLS);
          if (control && !control.contains(parent) && !staysInPlace(control)) return control;
        }
      }
      return undefined;
    };

    // Text: every text node against its own block and against the boxes that clip it.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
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
      const broken = brokenWord(node, block);
      if (broken) {
        faults.push(broken);
        seen.add(parent);
        continue;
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
      if (seen.has(parent)) continue;
      const cover = coveringControl(node, parent);
      if (cover) {
        faults.push(`text covered by ${name(cover).split(' ')[0]}: ${name(parent)}`);
        seen.add(parent);
      }
    }

    // Controls: on the screen across, and reachable by scrolling what the member can scroll.
    const controls = root.querySelectorAll<HTMLElement>(CONTROLS);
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
