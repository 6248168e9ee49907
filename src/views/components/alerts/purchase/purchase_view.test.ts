/*
 * Checks the text a drawn PurchaseView shows for its options, and what its "save another" button
 * sets off. Analytics is replaced by a stub because `render` reports the popin when first drawn.
 * The button test writes both effects into one array, so it fails on a wrong order as well as on a
 * missing effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeManager } from '../../../../managers/routeManager';
import { closePopinSignal } from '../../../../signals/close_popin_signal';
import { textOf } from '../__fixtures__/popin_frame';
import { PurchaseView } from './purchase_view';

vi.mock('../../../../utils/analytics', () => ({ analytics: { trackPopin: vi.fn() } }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PurchaseView', () => {
  // With both names given, `totalPurchase` 1 beats `number` 9. With neither, the view holds an
  // empty string, so the plus sign stands alone.
  it.each([
    { options: { totalPurchase: 2 }, count: '+2' },
    { options: { totalPurchase: '3' }, count: '+3' },
    { options: { number: 4 }, count: '+4' },
    { options: { totalPurchase: 1, number: 9 }, count: '+1' },
    { options: {}, count: '+' },
  ])('shows $count for $options', ({ options, count }) => {
    const view = new PurchaseView(options).render();
    expect(textOf(view.find('.alert__title'))).toBe('Félicitations !');
    expect(textOf(view.find('.alert__text'))).toBe("Votre achat a été validé ! Vous venez d'être créditée");
    expect(textOf(view.find('.alert-purchase__value'))).toBe(count);
  });

  it('"save another" closes every popin, then opens the purchase form', () => {
    const order: string[] = [];
    vi.spyOn(routeManager, 'goto').mockImplementation((link) => {
      order.push(`goto ${String(link)}`);
      return routeManager;
    });
    const release = closePopinSignal.add(() => order.push('close'));
    const view = new PurchaseView({ totalPurchase: 1 }).render();
    document.body.append(view.el);
    const button = view.find<HTMLElement>('.alert-purchase__another');
    expect(textOf(button)).toBe('Enregistrer un autre achat');
    button?.click();
    // Frees the shared signal before the assertion, so a failing test leaves no listener behind.
    release();
    expect(order).toEqual(['close', 'goto #loginApi/purchase']);
  });
});
