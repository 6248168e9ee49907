/*
 * Exercises the photo thumbnail from the placement arithmetic up to the opening of the full-screen
 * viewer. Placement is checked first as a pure function, then through a rendered picture whose
 * load event is simulated. The viewer cases replace the opener or the module loader with fakes, so
 * they can decide when a viewer arrives and see who removes it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { localeManager } from '../../../managers/localeManager';
import { PhotoView, thumbnailPlacement } from './photo_view';
import { viewerOpener, type WeeklyViewer, type WeeklyViewerOptions } from './weekly_viewer';

// The cases compare French texts such as "Par Léa", so they wait for the locale's callback before
// running.
beforeAll(() => new Promise<void>((resolve) => localeManager.setLocale('fr-FR', resolve)));

const PHOTO = {
  firstname: 'Léa',
  image_thumbnail: 'https://img.test/1-thumb.jpg',
  image_reference: 'https://img.test/1.jpg',
};

/**
 * Needs a rendered view, since render() attaches the load listener. The listener runs during
 * dispatchEvent, so the styles are set when this returns.
 */
function loadPicture(view: PhotoView, width: number, height: number): HTMLImageElement {
  const picture = view.find<HTMLImageElement>('.photo__picture');
  if (!picture) throw new Error('no picture');
  // The natural sizes are read-only on an image, so own properties shadow them; assigning would
  // not work.
  Object.defineProperty(picture, 'naturalWidth', { value: width });
  Object.defineProperty(picture, 'naturalHeight', { value: height });
  picture.dispatchEvent(new Event('load'));
  return picture;
}

describe('thumbnail placement', () => {
  it('fits a 230-wide picture by width and shifts it up by its scaled height beyond 80', () => {
    const placement = thumbnailPlacement(230, 300);
    expect(placement.width).toBe(80);
    expect(placement.shiftUp).toBeCloseTo((300 * 80) / 230 - 80);
  });

  it('fits any other picture by height and shifts it left by its scaled width beyond 80', () => {
    const placement = thumbnailPlacement(300, 230);
    expect(placement.height).toBe(80);
    expect(placement.shiftLeft).toBeCloseTo((300 * 80) / 230 - 80);
  });

  // 300 * 80 / 230 is about 104.35, so about 24.35 pixels overflow the square; swapping the sides
  // gives the same excess on the other axis.
  const EXCESS = (300 * 80) / 230 - 80;

  it.each([
    [230, 300, { width: '80px', height: '' }, 'marginTop', 'marginLeft'],
    [300, 230, { width: '', height: '80px' }, 'marginLeft', 'marginTop'],
  ] as const)('places a loaded %ix%i picture in its square', (width, height, size, shifted, still) => {
    const { style } = loadPicture(new PhotoView(PHOTO).render(), width, height);
    expect({ width: style.width, height: style.height }).toEqual(size);
    expect(parseFloat(style[shifted])).toBeCloseTo(-EXCESS, 2);
    expect(style[still]).toBe('');
  });
});

describe('PhotoView', () => {
  it('shows the small picture and "Par" with the first name, and is loaded once drawn', () => {
    const view = new PhotoView(PHOTO);
    expect(view.loaded).toBe(false);
    view.render();
    expect(view.loaded).toBe(true);
    expect(view.find('img')?.getAttribute('src')).toBe(PHOTO.image_thumbnail);
    expect(view.find('.photo__author')?.textContent).toBe('Par Léa');
  });

  it('opens the weekly viewer on tap and removes it with itself, also when it arrives late', () => {
    const viewers: WeeklyViewer[] = [];
    const seen: WeeklyViewerOptions[] = [];
    let late: (() => void) | undefined;
    const view = new PhotoView(PHOTO, {
      openViewer: (options, opened) => {
        seen.push(options);
        const viewer = { render: vi.fn(), remove: vi.fn() };
        viewers.push(viewer);
        // The first viewer arrives during the tap; the second is held back so that it can arrive
        // after the thumbnail is removed.
        if (viewers.length === 1) opened(viewer);
        else late = () => opened(viewer);
      },
    }).render();
    view.find('.photo__square')?.click();
    expect(seen).toEqual([
      { type: 'weekly', source: PHOTO.image_reference, author: 'Léa', subtitle: "Partager l'image" },
    ]);
    view.find('.photo__square')?.click();
    // The second tap empties the slot before asking for another viewer, so the first is removed
    // although its replacement has not arrived.
    expect(viewers[0]?.remove).toHaveBeenCalled();
    view.remove();
    late?.();
    expect(viewers[1]?.remove).toHaveBeenCalled();
  });

  it('opening does nothing without a viewer module, and renders a weekly viewer with one', async () => {
    const options: WeeklyViewerOptions = { type: 'weekly', source: 's', author: 'a', subtitle: 't' };
    const opened = vi.fn();
    viewerOpener({})(options, opened);
    const made: WeeklyViewerOptions[] = [];
    const render = vi.fn();
    class FullscreenView {
      constructor(given: WeeklyViewerOptions) {
        made.push(given);
      }
      /**
       * Every instance shares the outer spy, which lets the test count renders without holding the
       * viewer.
       */
      render = render;
      remove = vi.fn();
    }
    viewerOpener({ '../fullscreen/fullscreen_view.ts': () => Promise.resolve({ FullscreenView }) })(
      options,
      opened,
    );
    // The loader's promise settles in microtasks, which run before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toEqual([options]);
    expect(render).toHaveBeenCalledOnce();
    // The same spy went to the opener without modules, so a single call also proves that one
    // stayed silent.
    expect(opened).toHaveBeenCalledOnce();
  });
});
