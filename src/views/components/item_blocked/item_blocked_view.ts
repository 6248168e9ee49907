/**
 * The white panel drawn over a locked reward item: the lock of the unlocking level, that level's
 * name as heading and its label ("Niveau 2") under it.
 */
import render from '../../../templates/components/item_blocked/item_blocked.html';
import { informationLevel } from '../../../utils/information_level';
import { View } from '../../view';
import '../../../css/rewards.css';

export interface ItemBlockedOptions {
  /** The unlocking level; picks the lock picture ("theme" + level). */
  level?: number | null;
  /** Heading: the level's name. */
  levelLabel?: string;
  /** Under it: "Niveau" and the number. */
  levelName?: string;
}

export class ItemBlockedView extends View {
  readonly level: number | null;
  readonly levelLabel: string;
  readonly levelName: string;

  /** The overlay of a record's level list, as the locked cover, pack and wallpaper items show it. */
  static forLevels(levels: readonly unknown[]): ItemBlockedView {
    return new ItemBlockedView({
      level: informationLevel.getLevel(levels),
      levelLabel: informationLevel.getLevelLabel(levels),
      levelName: informationLevel.getLabel(levels),
    });
  }

  constructor(options: ItemBlockedOptions = {}) {
    super({ className: 'item-blocked' });
    this.level = options.level ?? null;
    this.levelLabel = options.levelLabel ?? '';
    this.levelName = options.levelName ?? '';
  }

  render(): this {
    if (this.level !== null) this.el.classList.add(`theme${this.level}`);
    this.el.innerHTML = render({ levelLabel: this.levelLabel, levelName: this.levelName });
    return this;
  }
}
