import { Signal } from './signal';

/** The member record that a session clean-up empties (the user model). */
export interface MemberRecord {
  clear(): void;
}

type Done = () => void;

/**
 * Clears the local member record, then runs the given handler. Its own listener does the work;
 * the member record is handed over by the app module with `setMemberRecord`.
 */
export class ClearSessionSignal extends Signal<[done?: Done]> {
  private member: MemberRecord | undefined;

  constructor() {
    super();
    this.add((done?: Done) => {
      this.member?.clear();
      done?.();
    });
  }

  setMemberRecord(member: MemberRecord | undefined): void {
    this.member = member;
  }
}

export const clearSessionSignal = new ClearSessionSignal();
