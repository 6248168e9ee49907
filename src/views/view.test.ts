import { afterEach, describe, expect, it, vi } from 'vitest';
import { Signal } from '../signals/signal';
import { Model } from '../models/model';
import { View } from './view';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('View', () => {
  it('releases signal, model, DOM and timer ownership on remove', () => {
    vi.useFakeTimers();
    const signal = new Signal<[number]>();
    const model = new Model();
    const view = new View();
    document.body.append(view.el);
    const fromSignal = vi.fn();
    const fromModel = vi.fn();
    const fromWindow = vi.fn();
    const fromTimer = vi.fn();
    const child = new View();
    const childRemove = vi.spyOn(child, 'remove');

    view.listenTo(signal, fromSignal);
    view.listenToModel(model, 'sync', fromModel);
    view.listenDom(window, 'resize', fromWindow);
    view.later(fromTimer, 100);
    view.every(fromTimer, 50);
    view.own(child);
    view.remove();

    signal.dispatch(1);
    model.trigger('sync');
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(1000);
    expect([fromSignal, fromModel, fromWindow, fromTimer].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    expect(signal.listenerCount).toBe(0);
    expect(model.listenerCount).toBe(0);
    expect(childRemove).toHaveBeenCalledOnce();
    expect(document.body.contains(view.el)).toBe(false);
  });

  it('delegates DOM events to matching descendants only', () => {
    const view = new View();
    view.el.innerHTML = '<button class="go"><span>go</span></button><p class="other">x</p>';
    const handler = vi.fn();
    view.delegate('click', '.go', handler);
    view.find('.go span')?.dispatchEvent(new Event('click', { bubbles: true }));
    view.find('.other')?.dispatchEvent(new Event('click', { bubbles: true }));
    expect(handler).toHaveBeenCalledOnce();
    expect(handler.mock.calls[0]?.[1]).toBe(view.find('.go'));
  });

  it('ignores guarded callbacks that arrive after removal', () => {
    const view = new View();
    const draw = vi.fn();
    const late = view.guard(draw);
    late();
    view.remove();
    late();
    expect(draw).toHaveBeenCalledOnce();
  });

  it('runs an early release once and forgets it', () => {
    const signal = new Signal();
    const view = new View();
    const release = view.listenTo(signal, vi.fn());
    release();
    release();
    expect(signal.listenerCount).toBe(0);
    view.remove();
  });
});
