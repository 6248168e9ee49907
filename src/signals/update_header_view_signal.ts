import { Signal } from './signal';

/** Sets the header bar: shown or hidden, its title, white background or not. */
export const updateHeaderViewSignal = new Signal<[shown: boolean, title?: string, white?: boolean]>();
