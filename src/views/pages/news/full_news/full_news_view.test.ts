/*
 * Checks the page of a single news item and the embeddableVideo() helper that decides which video
 * addresses may be framed. item() builds a full answer with a few fields overridden, shown() draws
 * it, and layout() reduces the page to an ordered list of block kinds, so placement can be
 * compared without depending on markup details. The same host list goes to the view and to the
 * helper, which keeps the results independent of the app's configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../../managers/routeManager';
import { FullItemModel } from '../../../../models/api/full_item_model';
import { signalListenerCounts } from '../../../../signals/all_signals';
import { analytics } from '../../../../utils/analytics';
import { answerWith, watchLoader } from '../../__fixtures__/content_screen';
import FullNewsView from './full_news_view';
import { embeddableVideo } from './news_media';

/**
 * Bare host names, compared as whole names: a longer host that merely begins with one of them is
 * refused.
 */
const HOSTS = ['www.youtube.com', 'player.vimeo.com'];
const PICTURE = { base64: 'data:image/png;base64,AAAA', url: 'https://cdn.test/p.png', alt: 'Rose' };

/**
 * The overrides are spread last, so they win over the defaults. By default there is a picture but
 * no video, link or position, the empty strings meaning "none". The description mixes markup to
 * keep with an event handler to strip.
 */
function item(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    content: {
      reference: 'news_rose_hiver',
      name: 'La Rose d’Hiver',
      date: '21/12/2026',
      description: '<p>Une <b>rose</b></p><img src="x" onerror="window.hit = 1">',
      image_intro: { base64: 'data:image/png;base64,BBBB' },
      image: PICTURE,
      video: '',
      link: '',
      ...fields,
    },
  };
}

function shown(fields: Record<string, unknown>): FullNewsView {
  const model = answerWith(FullItemModel('news_rose_hiver'), item(fields));
  // Left out of the document: a connected frame would load its address.
  const view = new FullNewsView({}, { model, videoHosts: HOSTS });
  view.fetch();
  return view;
}

/** The page's blocks in order: slot, media kind, description. */
function layout(view: FullNewsView): string[] {
  // Only direct children count, and the header is left out because its place does not vary with
  // the fields.
  return [...view.el.children]
    .filter((el) => !el.matches('header'))
    .map((el) => {
      if (el.matches('[data-slot]')) return 'slot';
      if (el.matches('.separator')) return 'separator';
      if (el.matches('.full-news__description')) return 'description';
      // Whatever reaches this line is a media block, and the presence of a frame tells a video
      // from a picture.
      return el.querySelector('iframe') ? 'video' : 'picture';
    });
}

describe('FullNewsView', () => {
  it('tracks "news_" + reference when the item arrives, draws it sanitized and hides the loader', () => {
    // Spied on before shown(), because the screen is reported while the item arrives, inside that
    // call.
    const track = vi.spyOn(analytics, 'trackScreen');
    const loader = watchLoader();
    const view = shown({ image_position: 'top' });
    loader.release();
    // The doubled prefix is right: "news_" is put before the reference, which itself begins with
    // "news_".
    expect(track).toHaveBeenCalledWith('news_news_rose_hiver');
    expect(view.find('.full-news__intro')?.getAttribute('src')).toBe('data:image/png;base64,BBBB');
    expect(view.find('.full-news__name')?.textContent).toBe('La Rose d’Hiver');
    expect(view.find('.full-news__date')?.textContent).toBe('21/12/2026');
    expect(view.find('.full-news__description b')?.textContent).toBe('rose');
    expect(view.find('[onerror]')).toBeNull();
    expect(loader.hides()).toBe(1);
  });

  // With "top" the media and its separator come first and the slot last; with "bottom" the slot
  // leads and the media closes the page. Without a position no media is drawn, even though a video
  // is given, and a second slot takes the end. In the last row the picture comes from the defaults
  // of item().
  it.each([
    ['a picture on top', { image_position: 'top' }, ['picture', 'separator', 'description', 'slot']],
    [
      'a picture at the bottom',
      { image_position: 'bottom' },
      ['slot', 'description', 'picture', 'separator'],
    ],
    [
      'a video on top',
      { image_position: 'top', video: { href: 'https://www.youtube.com/embed/x' } },
      ['video', 'separator', 'description', 'slot'],
    ],
    ['no position', { video: { href: 'https://www.youtube.com/embed/x' } }, ['slot', 'description', 'slot']],
    [
      'a video on a host not allowed (the picture instead)',
      { image_position: 'bottom', video: { href: 'https://videos.evil.test/x' } },
      ['slot', 'description', 'picture', 'separator'],
    ],
  ])('places %s', (_name, fields, expected) => {
    expect(layout(shown(fields))).toEqual(expected);
  });

  it('embeds an allowed video in a sandboxed frame, with nothing tappable', () => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    // The item has a link as well, so the click below shows that a video does not inherit the tap
    // that a picture would have.
    const view = shown({
      image_position: 'top',
      video: { href: '//player.vimeo.com/video/1' },
      link: { href: '#rewards/wallpapers' },
    });
    const frame = view.find('iframe');
    // The address was given without a scheme and comes out with https.
    expect(frame?.getAttribute('src')).toBe('https://player.vimeo.com/video/1');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(view.find('.full-news__picture')).toBeNull();
    frame?.click();
    expect(goto).not.toHaveBeenCalled();
  });

  it.each([
    ['a route link', { href: '#rewards/wallpapers' }, ['#rewards/wallpapers']],
    ['an outside link', { href: 'https://example.org/soiree' }, ['https://example.org/soiree']],
    ['no link', '', []],
  ])('tapping the picture with %s follows it through the route manager', (_name, link, calls) => {
    const goto = vi.spyOn(routeManager, 'goto').mockReturnValue(routeManager);
    shown({ image_position: 'bottom', link }).find('.full-news__picture')?.click();
    // Compares just the first argument of each call, so the "no link" row expects an empty list,
    // meaning goto() was not called at all.
    expect(goto.mock.calls.map((call) => call[0])).toEqual(calls);
  });

  it('leaves no listener after remove() and draws nothing on a late "sync"', () => {
    const before = signalListenerCounts();
    const track = vi.spyOn(analytics, 'trackScreen');
    const model = FullItemModel('news_rose_hiver');
    const view = new FullNewsView({}, { model, videoHosts: HOSTS });
    view.remove();
    // reset() puts the item in the model and the "sync" is triggered by hand, imitating an answer
    // that arrives after the page is gone. Since the screen is reported on arrival, the tracking
    // spy must stay silent too.
    model.reset(item({ image_position: 'top' }));
    model.trigger('sync');
    expect(view.el.innerHTML).toBe('');
    expect(track).not.toHaveBeenCalled();
    expect(model.listenerCount).toBe(0);
    expect(signalListenerCounts()).toEqual(before);
  });
});

describe('embeddableVideo', () => {
  // Accepted addresses come back normalized: a missing scheme becomes https and the host is
  // lowercased. Refused ones give undefined: plain http, a host that only starts with an allowed
  // name, a user name before the host, a script address that merely contains an allowed name, a
  // path without a host, and the empty string.
  it.each([
    ['https://www.youtube.com/embed/x', 'https://www.youtube.com/embed/x'],
    ['//www.youtube.com/embed/x', 'https://www.youtube.com/embed/x'],
    ['https://WWW.YOUTUBE.COM/embed/x', 'https://www.youtube.com/embed/x'],
    ['http://www.youtube.com/embed/x', undefined],
    ['https://www.youtube.com.evil.test/x', undefined],
    ['https://user@www.youtube.com/x', undefined],
    ['javascript:alert(1)//www.youtube.com', undefined],
    ['/video/x', undefined],
    ['', undefined],
  ])('%s gives %s', (href, expected) => {
    expect(embeddableVideo(href, HOSTS)).toBe(expected);
  });
});
