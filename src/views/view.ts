import type { Signal } from '../signals/signal';
import type { Model, ModelEvent } from '../models/model';

export interface ViewInit {
  /** Use this element instead of making one. */
  el?: HTMLElement;
  tagName?: string;
  className?: string;
}

export interface Removable {
  remove(): void;
}

/**
 * Children drawn together and dropped together, such as the items of a list: each redraw calls
 * `clear()` (or `replace`) and the children of the draw before are removed. Made by
 * `View.childStore()`, so the owner's removal empties it; a child added after that is removed at once.
 */
export class ChildStore<Child extends Removable> {
  private kept: Child[] = [];
  private closed = false;

  /** The children kept since the last clear, in the order they were added. */
  get items(): readonly Child[] {
    return this.kept;
  }

  add(child: Child): Child {
    if (this.closed) child.remove();
    else this.kept.push(child);
    return child;
  }

  /** Removes the children kept so far and keeps `children` instead. */
  replace(children: readonly Child[]): readonly Child[] {
    this.clear();
    for (const child of children) this.add(child);
    return this.kept;
  }

  /** Removes every child kept and empties the store. */
  clear(): void {
    const children = this.kept;
    this.kept = [];
    for (const child of children) child.remove();
  }

  /** The owner is gone: its children go and later ones are removed as they come. */
  close(): void {
    this.closed = true;
    this.clear();
  }
}

/**
 * One child in one place, such as a popin's content or a viewer: setting another removes the one
 * before. Made by `View.childSlot()`, so the owner's removal empties it.
 */
export class ChildSlot<Child extends Removable> {
  private child: Child | undefined;
  private closed = false;

  get current(): Child | undefined {
    return this.child;
  }

  /** Puts `child` in the slot, removing the child it held. */
  set(child: Child): Child {
    if (child !== this.child) this.clear();
    if (this.closed) child.remove();
    else this.child = child;
    return child;
  }

  /** Removes the child held, if any. */
  clear(): void {
    const child = this.child;
    this.child = undefined;
    child?.remove();
  }

  close(): void {
    this.closed = true;
    this.clear();
  }
}

/**
 * Base of every screen and component. A view owns what it adds: signal and model listeners,
 * DOM listeners, timers and child views registered through the methods below are all released
 * by `remove()`. Handlers registered here, and callbacks wrapped by `guard`, never run after
 * `remove()`, so a late answer cannot draw into a screen that is gone.
 */
export class View {
  readonly el: HTMLElement;
  private releases: (() => void)[] = [];
  private removedFlag = false;

  constructor(init: ViewInit = {}) {
    this.el = init.el ?? document.createElement(init.tagName ?? 'div');
    if (init.className) this.el.className = init.className;
  }

  get isRemoved(): boolean {
    return this.removedFlag;
  }

  /** Wraps a callback so that it does nothing once the view is removed. */
  guard<Args extends unknown[]>(callback: (...args: Args) => void): (...args: Args) => void {
    return (...args: Args) => {
      if (!this.removedFlag) callback(...args);
    };
  }

  /** Listens to a signal until the view is removed; returns an early release. */
  listenTo<Args extends unknown[]>(signal: Signal<Args>, handler: (...args: Args) => void): () => void {
    return this.own(signal.add(this.guard(handler)));
  }

  /** Listens to a model event until the view is removed; returns an early release. */
  listenToModel<M extends Model<object>>(
    model: M,
    event: ModelEvent,
    handler: (model: M) => void,
  ): () => void {
    return this.own(model.on(event, this.guard(handler)));
  }

  /**
   * Delegated DOM listener on the view's element: with a selector, runs for events whose target
   * lies inside a matching descendant, with that descendant as second argument.
   */
  delegate<K extends keyof HTMLElementEventMap>(
    type: K,
    selector: string | null,
    handler: (event: HTMLElementEventMap[K], matched: HTMLElement) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    const listener = (event: Event): void => {
      if (this.removedFlag) return;
      if (selector === null) {
        handler(event as HTMLElementEventMap[K], this.el);
        return;
      }
      const target = event.target instanceof Element ? event.target.closest(selector) : null;
      if (target instanceof HTMLElement && this.el.contains(target))
        handler(event as HTMLElementEventMap[K], target);
    };
    this.el.addEventListener(type, listener, options);
    return this.own(() => this.el.removeEventListener(type, listener, options));
  }

  /** DOM listener on another target (window, document, a child element) until the view is removed. */
  listenDom(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    const listener = this.guard(handler);
    target.addEventListener(type, listener, options);
    return this.own(() => target.removeEventListener(type, listener, options));
  }

  /** A timer cleared on removal; returns a cancel function. */
  later(callback: () => void, ms: number): () => void {
    // A timer that has run lets go of its release, so a view that lives long keeps no spent timers.
    const id = setTimeout(
      this.guard(() => {
        cancel();
        callback();
      }),
      ms,
    );
    const cancel = this.own(() => clearTimeout(id));
    return cancel;
  }

  /** A repeating timer cleared on removal; returns a cancel function. */
  every(callback: () => void, ms: number): () => void {
    const id = setInterval(this.guard(callback), ms);
    return this.own(() => clearInterval(id));
  }

  /** Takes a child view or a release function; it is removed or run when this view is removed. */
  own(release: () => void): () => void;
  own<Child extends Removable>(child: Child): Child;
  own(item: (() => void) | Removable): (() => void) | Removable {
    const release = typeof item === 'function' ? item : () => item.remove();
    let released = false;
    const once = (): void => {
      if (released) return;
      released = true;
      this.releases = this.releases.filter((r) => r !== once);
      release();
    };
    if (this.removedFlag) {
      once();
      return item;
    }
    this.releases.push(once);
    return typeof item === 'function' ? once : item;
  }

  /** A store of children for one redrawn part of the view, emptied when the view is removed. */
  childStore<Child extends Removable>(): ChildStore<Child> {
    const store = new ChildStore<Child>();
    this.own(() => store.close());
    return store;
  }

  /** A slot for a child that is replaced, emptied when the view is removed. */
  childSlot<Child extends Removable>(): ChildSlot<Child> {
    const slot = new ChildSlot<Child>();
    this.own(() => slot.close());
    return slot;
  }

  /** Query inside the view's element. */
  find<E extends Element = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }

  /** Releases everything the view added, then takes its element out of the page. Safe to call twice. */
  remove(): void {
    if (this.removedFlag) return;
    this.removedFlag = true;
    for (const release of [...this.releases].reverse()) release();
    this.releases = [];
    this.el.remove();
  }
}
