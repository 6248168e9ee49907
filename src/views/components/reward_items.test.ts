/*
 * Checks reward items of several kinds against the member's level, and follows what a locked or an
 * open item draws and what a tap on it does. The level sits in the shared dashboard model, so a
 * case sets it with `memberAt` before it builds an item, and the hook after each case clears it
 * again. Texts are compared in French, which is why the locale is loaded before the first case.
 * Route changes and picture saving are replaced by stubs, so that a tap can be judged by the calls
 * it makes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { localeManager } from '../../managers/localeManager';
import { routeManager } from '../../managers/routeManager';
import { dashboardModel } from '../../models/api/dashboard_model';
import { ecardModel } from '../../models/ecard_model';
import { readCover, readPack, readTheme, readWallpaper } from '../../models/reward_records';
import { TutoModel } from '../../models/tuto_model';
import { readDayDate } from '../../utils/day_date';
import { deviceServices } from '../../utils/device_services';
import { CONFIRMATION_MS, CoverView } from './cover/cover_view';
import { EcardItemView } from './ecard/ecard_view';
import { RewardsView } from './item_menu_slider/rewards/rewards_view';
import { PackView } from './pack/pack_view';
import { ThemeView } from './theme/theme_view';
import { TutoView } from './tuto/tuto_view';
import { WallPaperView } from './wallpaper/wallpaper_view';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Null resets the model with no `level` member at all, rather than with one set to null; items
 * must then be locked.
 */
function memberAt(level: number | null): void {
  dashboardModel.reset(level === null ? {} : { level });
}

/**
 * Works out `disabled` from the level held at this moment and puts it in a copy of the record. A
 * later `memberAt` leaves that flag as it was.
 */
function gatedAt<T extends { level: readonly unknown[] }>(record: T): T & { disabled: boolean } {
  return { ...record, disabled: !dashboardModel.hasGrants(record.level) };
}

/**
 * The event bubbles so that it reaches a listener delegated from an ancestor. A null element is
 * skipped, so a query result can be passed straight in.
 */
function click(element: Element | null): void {
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

let goto: MockInstance<typeof routeManager.goto>;

beforeAll(async () => {
  // `setLocale` reports through a callback; the promise makes the hook wait for it before any case
  // runs.
  await new Promise<void>((done) => localeManager.setLocale('fr-FR', done));
});

beforeEach(() => {
  // Records the requested route without going there, and returns the manager as the replaced
  // method's type demands.
  goto = vi.spyOn(routeManager, 'goto').mockImplementation(() => routeManager);
});

afterEach(() => {
  dashboardModel.reset({});
  vi.useRealTimers();
});

describe('locked cover, pack and wallpaper items', () => {
  // These are functions because the lock is worked out while building: each case first sets its
  // level, then calls one. All three records list levels 1 to 3, so level 4 is locked out and
  // level 2 gets in.
  const builders = {
    cover: () =>
      new CoverView(gatedAt(readCover({ id: 'c1', level: [1, 2, 3], image: { base64: PICTURE } }))),
    pack: () =>
      new PackView(
        gatedAt(readPack({ id: 'p1', name: 'Écrin', level: [1, 2, 3], image_intro: { base64: PICTURE } })),
      ),
    wallpaper: () =>
      new WallPaperView(
        gatedAt(readWallpaper({ id: 'w1', level: [1, 2, 3], image_intro: { base64: PICTURE } })),
      ),
  };

  it.each(Object.entries(builders))(
    'a level-4 member sees a %s listed [1, 2, 3] locked with "Curieuse" / "Niveau 1"',
    (_kind, build) => {
      memberAt(4);
      const item = build().render();
      expect(item.el.classList).toContain('unavailable');
      // The number comes from the start of the item's list: [1, 2, 3] gives 1, although 3 is the
      // level nearest to the member's 4. The panel's theme, title and level text must agree with
      // it.
      expect(item.el.classList).toContain('unavailable1');
      const panel = item.el.querySelector('.item-blocked');
      expect(panel?.classList).toContain('theme1');
      expect(panel?.querySelector('.item-blocked__title')?.textContent).toBe('Curieuse');
      expect(panel?.querySelector('.item-blocked__level')?.textContent).toBe('Niveau 1');
      // A locked item has no button in the page at all, rather than a disabled one.
      expect(item.el.querySelector('.btn-arrow, .cover__download')).toBeNull();
    },
  );

  it.each(Object.entries(builders))('a %s is locked while the member has no level', (_kind, build) => {
    memberAt(null);
    expect(build().render().el.classList).toContain('unavailable');
  });

  it.each(['cover', 'wallpaper'] as const)('a locked %s never puts its picture data in the page', (kind) => {
    memberAt(4);
    const item = builders[kind]().render();
    // Searching the whole markup also catches picture data placed in a style or another attribute,
    // which the `img` query below would miss.
    expect(item.el.innerHTML).not.toContain('data:image');
    expect(item.el.querySelector('img')).toBeNull();
  });

  it('an open item at the member level shows its picture and button', () => {
    memberAt(2);
    const cover = builders.cover().render();
    expect(cover.el.querySelector('.cover__picture')?.getAttribute('src')).toBe(PICTURE);
    expect(cover.el.querySelector('.cover__download')).not.toBeNull();
    const wallpaper = builders.wallpaper().render();
    const picture = wallpaper.el.querySelector<HTMLImageElement>('img.wallpaper__image');
    expect(picture?.getAttribute('src')).toBe(PICTURE);
    expect([picture?.width, picture?.height]).toEqual([116, 201]);
    // Sent by hand, so the case does not depend on the test environment really loading the
    // picture.
    picture?.dispatchEvent(new Event('load'));
    expect(picture?.classList).toContain('is-loaded');
  });
});

describe('taps', () => {
  // Each kind is locked in its own way: the pack by the flag in its record, the e-card by a level
  // the member lacks ([3] against 2), the tutorial by a call. The pack's id holds a slash, which
  // must arrive as "%2F" or it would split the route into one more segment.
  it.each([
    {
      kind: 'pack',
      route: '#rewards/physical_pack/p%2F1',
      build: (locked: boolean) =>
        new PackView(
          readPack({ id: 'p/1', level: [2], disabled: locked, image_intro: { url: 'https://x/p.jpg' } }),
        ).render(),
    },
    {
      kind: 'e-card',
      route: '#rewards/ecard/e1',
      build: (locked: boolean) =>
        new EcardItemView(ecardModel.from({ id: 'e1', level: locked ? [3] : [2] })).render(),
    },
    {
      kind: 'tutorial',
      route: '#rewards/tutorial/t1',
      build: (locked: boolean) => {
        const item = new TutoView(TutoModel.from({ id: 't1', name: 'T', level: [2] })).render();
        // The record lists the member's level 2 in both runs, so only this call, made after
        // drawing, locks the item.
        if (locked) item.markUnavailable();
        return item;
      },
    },
  ])('an open $kind opens its route; a locked one changes nothing', ({ route, build }) => {
    memberAt(2);
    click(build(false).el.querySelector('.item-control'));
    expect(goto).toHaveBeenCalledExactlyOnceWith(route);
    // Forgets the open item's tap, so that the last check sees only the locked one's.
    goto.mockClear();
    click(build(true).el.querySelector('.item-control'));
    expect(goto).not.toHaveBeenCalled();
  });

  it('a tap on a cover outside its button does nothing', () => {
    memberAt(1);
    const save = vi.spyOn(deviceServices, 'saveImage').mockImplementation(() => {});
    const cover = new CoverView(readCover({ id: 'c1', level: [1], image: { base64: PICTURE } })).render();
    click(cover.el.querySelector('.cover__picture'));
    expect(save).not.toHaveBeenCalled();
    expect(goto).not.toHaveBeenCalled();
  });
});

describe('cover save', () => {
  it('shows the confirmation for exactly one second after a successful save', () => {
    // Fake timers have to be in place before the click, or the confirmation would run on the real
    // clock.
    vi.useFakeTimers();
    // The stub reports success within the same call, so the confirmation has begun by the time
    // `click` returns.
    const save = vi
      .spyOn(deviceServices, 'saveImage')
      .mockImplementation((_source, success) => success?.('ok'));
    const cover = new CoverView(readCover({ id: 'c1', level: [1], image: { base64: PICTURE } })).render();
    const outside = vi.fn();
    document.body.append(cover.el);
    // The body is an ancestor of the cover, so this listener would hear the tap if the button let
    // it bubble out.
    document.body.addEventListener('click', outside);
    click(cover.el.querySelector('.cover__download'));
    document.body.removeEventListener('click', outside);
    expect(save).toHaveBeenCalledWith(PICTURE, expect.any(Function));
    expect(outside).not.toHaveBeenCalled();
    expect(cover.el.classList).toContain('animate');
    // Checking one millisecond before the end and then at the end pins the duration from both
    // sides.
    vi.advanceTimersByTime(CONFIRMATION_MS - 1);
    expect(cover.el.classList).toContain('animate');
    vi.advanceTimersByTime(1);
    expect(cover.el.classList).not.toContain('animate');
    cover.remove();
  });

  it('stays as it was when the save fails', () => {
    vi.useFakeTimers();
    // The failure callback is the third argument; calling it at once means the result is settled
    // when the click returns.
    vi.spyOn(deviceServices, 'saveImage').mockImplementation((_source, _success, error) => error?.('denied'));
    const cover = new CoverView(readCover({ id: 'c1', level: [1], image: { base64: PICTURE } })).render();
    click(cover.el.querySelector('.cover__download'));
    expect(cover.el.classList).not.toContain('animate');
  });

  it('a confirmation due after removal never runs', () => {
    vi.useFakeTimers();
    // Holds the success callback back, so that the cover can be removed first and the device's
    // answer can come afterwards.
    let succeed: (() => void) | undefined;
    vi.spyOn(deviceServices, 'saveImage').mockImplementation((_source, success) => {
      succeed = () => success?.('ok');
    });
    const cover = new CoverView(readCover({ id: 'c1', level: [1], image: { base64: PICTURE } })).render();
    click(cover.el.querySelector('.cover__download'));
    cover.remove();
    succeed?.();
    expect(cover.el.classList).not.toContain('animate');
    // The class alone would not tell whether the late answer had started a timer; a count of zero
    // does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('e-card lock', () => {
  // Months count from zero, so this is local midnight at the start of 23 December 2026.
  const today = new Date(2026, 11, 23, 0, 0, 0);
  // Writes a date as day/month/year without padding: offset 1 gives "24/12/2026" and -1 gives
  // "22/12/2026".
  const day = (offset: number): string => {
    const date = new Date(2026, 11, 23 + offset);
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  };
  // The clock is handed to the view as a function, so these cases need no fake timers. A date that
  // `readDayDate` cannot read leaves the model as `from` made it.
  const build = (date: string, level: number[], now = today.getTime()): EcardItemView => {
    const model = ecardModel.from({ id: 'e', date, level, image_intro: { base64: PICTURE } });
    const dateTime = readDayDate(date);
    if (dateTime !== undefined) model.set({ dateTime });
    return new EcardItemView(model, () => now).render();
  };

  // An e-card opens when its day has begun and the member's level is listed. Tomorrow's fails on
  // the day alone, yesterday's on the level alone ([3, 4] against 2). An unreadable date sets no
  // limit, so there the level decides.
  it.each([
    { when: 'dated today, at 00:00', date: day(0), level: [2], locked: false },
    { when: 'dated tomorrow, at the right level', date: day(1), level: [2], locked: true },
    { when: 'dated yesterday, at another level', date: day(-1), level: [3, 4], locked: true },
    { when: 'with an unreadable date', date: '31/02/2026', level: [2], locked: false },
  ])('an e-card $when is locked: $locked', ({ date, level, locked }) => {
    memberAt(2);
    const item = build(date, level);
    expect(item.locked).toBe(locked);
    expect(item.el.classList.contains('unavailable')).toBe(locked);
    expect(item.el.querySelector('.ecard__open') === null).toBe(locked);
    expect(item.loaded).toBe(true);
  });

  it('one millisecond before midnight of its day an e-card is still locked', () => {
    memberAt(2);
    // The clock reads 23:59:59.999 on 22 December. Together with the row dated today, which opens
    // at 00:00 exactly, this fixes the boundary to the millisecond.
    expect(build(day(0), [2], today.getTime() - 1).locked).toBe(true);
  });
});

describe('wallpapers and themes', () => {
  it('a wallpaper without any intro picture removes itself from its list', () => {
    const list = document.createElement('ul');
    const item = new WallPaperView(
      readWallpaper({ id: 'w', level: [1], image_intro: { base64: '', url: '' } }),
    );
    // Attached before drawing, because the item takes itself out during `render()` and the list
    // has to show it.
    list.append(item.el);
    item.render();
    expect(list.children).toHaveLength(0);
    expect(item.isRemoved).toBe(true);
  });

  it('a theme passes its own lock to all its wallpapers, each naming its own level', () => {
    // Level 3 is listed by every wallpaper below, so the locks seen later can only come from the
    // theme.
    memberAt(3);
    const theme = readTheme({
      name: 'Nuit',
      level: [4],
      wallpapers: [
        { id: 'a', level: [3], image_intro: { base64: PICTURE } },
        { id: 'b', level: [2, 3], image_intro: { url: 'https://cdn.example/b.jpg' } },
        { id: 'c', level: [3], image_intro: {} },
      ],
    });
    const locked = new ThemeView({ ...theme, disabled: true }).render();
    // Wallpaper "c" has no picture and therefore does not stay among the items.
    expect(locked.items.map((item) => item.el.dataset.id)).toEqual(['a', 'b']);
    expect(locked.items.every((item) => item.el.classList.contains('unavailable'))).toBe(true);
    const titles = [...locked.el.querySelectorAll('.item-blocked__title')].map((title) => title.textContent);
    // The titles follow each wallpaper's own first level, 3 for "a" and 2 for "b", not the theme's
    // 4.
    expect(titles).toEqual(['Audacieuse', 'Rêveuse']);
    expect(locked.el.innerHTML).not.toContain('data:image');

    const open = new ThemeView({ ...theme, level: [1], disabled: false }).render();
    expect(open.el.querySelectorAll('.unavailable')).toHaveLength(0);
    open.remove();
    expect(open.items).toHaveLength(0);
  });

  it('a picture address of another kind than a picture reads as none', () => {
    // The address is present but is not one a picture can have, so the item ends like one with no
    // picture: it removes itself.
    const item = new WallPaperView(
      readWallpaper({ id: 'w', level: [1], image_intro: { url: 'javascript:alert(1)' } }),
    );
    item.render();
    expect(item.isRemoved).toBe(true);
  });
});

describe('reward family item', () => {
  it.each([
    { level: 2, locked: false },
    { level: 1, locked: true },
    { level: null, locked: true },
  ])('at level $level a family listed [2, 3] is locked: $locked', ({ level, locked }) => {
    memberAt(level);
    const item = new RewardsView({
      reference: 'ecard',
      name: 'E-cards',
      description: 'D',
      level: [2, 3],
    }).render();
    expect(item.locked).toBe(locked);
    expect(item.el.querySelector('.item-blocked') !== null).toBe(locked);
    // Checked in every row: unlike a locked cover or wallpaper, a locked family keeps its picture.
    expect(item.el.querySelector('img')?.getAttribute('src')).toBe('img/rewards/ecard.jpg');
    click(item.el.querySelector('.item-control'));
    if (locked) expect(goto).not.toHaveBeenCalled();
    else expect(goto).toHaveBeenCalledExactlyOnceWith('#rewards/ecard');
  });

  it('a family without a plain reference shows the default picture', () => {
    // A plain reference names the picture file, as "ecard" does above; "../x" would change the
    // folder, so the default is used.
    const item = new RewardsView({ reference: '../x', level: [1] }).render();
    expect(item.el.querySelector('img')?.getAttribute('src')).toBe('img/rewards/default.jpg');
  });
});
