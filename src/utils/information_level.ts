/**
 * What the app shows of a level list (the `level` array of a gated record): the level that unlocks
 * the record (its first element) and that level's name and label. Whether the member may use the
 * record is `hasGrants` of the dashboard state, not this module.
 */
import { localeManager } from '../managers/localeManager';

const SHOWN_LEVELS: readonly number[] = [1, 2, 3, 4];

export class InformationLevel {
  constructor(private readonly getText: (key: string) => string = (key) => localeManager.getText(key)) {}

  /** The first element of `levels`; 1 when the list is missing, empty, or starts with 0 or a non-number. */
  getLevel(levels: readonly unknown[] | null | undefined): number {
    const first = Array.isArray(levels) ? (levels as readonly unknown[])[0] : undefined;
    return typeof first === 'number' && Number.isFinite(first) && first !== 0 ? first : 1;
  }

  /** The name of the unlocking level ("Curieuse" .. "Ambassadrice"); empty outside 1 to 4. */
  getLevelLabel(levels: readonly unknown[] | null | undefined): string {
    const level = this.getLevel(levels);
    return SHOWN_LEVELS.includes(level) ? this.getText(`level name ${level}`) : '';
  }

  /** "Niveau" and the number of the unlocking level; empty outside 1 to 4. */
  getLabel(levels: readonly unknown[] | null | undefined): string {
    const level = this.getLevel(levels);
    return SHOWN_LEVELS.includes(level) ? this.getText(`level ${level}`) : '';
  }
}

/** The app's one instance; it holds no state. */
export const informationLevel = new InformationLevel();
