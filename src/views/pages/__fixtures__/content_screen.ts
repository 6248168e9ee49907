/**
 * Helpers for tests of content screens: a model whose `fetch` answers with a given file, and the
 * loader hides a screen asks for.
 */
import { vi } from 'vitest';
import '../../../utils/__fixtures__/dom_getters';
import type { Model } from '../../../models/model';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';

/** Makes `fetch` of `model` take `attributes` as its fields and emit "sync" at once. */
export function answerWith<M extends Model<Record<string, unknown>>>(
  model: M & { fetch(): void },
  attributes: Record<string, unknown>,
): M {
  vi.spyOn(model as { fetch(): void }, 'fetch').mockImplementation(() => {
    model.reset(attributes);
    model.trigger('sync');
  });
  return model;
}

/** Counts loader hides until the returned release runs. */
export function watchLoader(): { hides: () => number; release: () => void } {
  let hides = 0;
  const release = updateLoaderSignal.add((shown) => {
    if (!shown) hides += 1;
  });
  return { hides: () => hides, release };
}
