import { Signal } from './signal';

/** A drawn alert content for a stacked popin. */
export interface PopinContentView {
  readonly el: HTMLElement;
  /** Set on the first-login points content: its popin has no close cross. */
  readonly firstLogin?: boolean;
  render(): unknown;
}

/** A list of alert contents, each shown in its own stacked popin. */
export interface PopinListRecord {
  popinList?: readonly PopinContentView[] | Record<string, never>;
}

/** What a popin dispatch shows: a drawn element, an alert list, or nothing (hide). */
export type PopinContent = HTMLElement | PopinListRecord | readonly never[] | null | undefined;

/**
 * Shows popins; the shell listens. Keeps the first value of the last dispatch in `params`,
 * set before any other listener runs.
 */
export class UpdatePopinSignal extends Signal<[content?: PopinContent, style?: string, hideClose?: boolean]> {
  params: PopinContent = [];

  constructor() {
    super();
    this.add((content?: PopinContent) => {
      this.params = content;
    });
  }
}

export const updatePopinSignal = new UpdatePopinSignal();
