import { Signal } from './signal';

/** Opens or closes the dashboard's side menu; the dashboard screen listens. */
export class UpdateMenuSignal extends Signal<[state: boolean]> {
  readonly STATE = Object.freeze({ SHOW: true, HIDE: false } as const);
}

export const updateMenuSignal = new UpdateMenuSignal();
