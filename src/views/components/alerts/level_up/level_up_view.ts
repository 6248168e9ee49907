/**
 * The level-up popin: holds the announcement of the given level (2, 3 or 4; any other set value
 * gives level 1). Without a level it stays empty, and the frame's cross closes it.
 */
import { View } from '../../../view';
import type { StatusLevelView } from './status_level_view';
import { StatusLevel1View } from './status_level_1/status_level_1_view';
import { StatusLevel2View } from './status_level_2/status_level_2_view';
import { StatusLevel3View } from './status_level_3/status_level_3_view';
import { StatusLevel4View } from './status_level_4/status_level_4_view';

export interface LevelUpOptions {
  /** The member's current level. */
  levelCode?: number | null;
  /** Same as `levelCode`, under the name the shell's alert path uses; `levelCode` wins. */
  level?: number | null;
}

function statusFor(level: number): StatusLevelView {
  switch (level) {
    case 2:
      return new StatusLevel2View();
    case 3:
      return new StatusLevel3View();
    case 4:
      return new StatusLevel4View();
    default:
      return new StatusLevel1View();
  }
}

export class LevelUpView extends View {
  readonly levelCode: number | undefined;
  /** The level's announcement, made (and reported) with this view and removed with it. */
  readonly status: StatusLevelView | undefined;

  constructor(options: LevelUpOptions = {}) {
    super({ className: 'alert-level-up' });
    const level = options.levelCode ?? options.level;
    this.levelCode = level ?? undefined;
    this.status = this.levelCode === undefined ? undefined : this.own(statusFor(this.levelCode));
  }

  render(): this {
    if (this.status) this.el.append(this.status.render().el);
    return this;
  }
}
