/*
 * Checks when LinkSignIn announces the account that a link signed in: once, with the first name
 * and email of the member record, and not at all when the expected session fails or is cleared
 * first. The fakes share one record and three signals, through which a test plays token, member
 * and clearing events in the order it wants.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkSignIn, type LinkMember, type LinkTokens } from './link_sign_in';
import { Signal } from './signals/signal';

function fakes() {
  const tokenSync = new Signal();
  const memberSync = new Signal();
  const cleared = new Signal();
  const tokens: LinkTokens & { logged: boolean } = {
    logged: false,
    // Read at call time, so a test can flip the flag between events.
    isLogged: () => tokens.logged,
    on: (_event, handler) => tokenSync.add(handler),
  };
  const record = new Map<string, unknown>();
  const member: LinkMember & { record: Map<string, unknown> } = {
    record,
    get: (key: string) => record.get(key),
    on: (_event, handler) => memberSync.add(handler),
  };
  const announce = vi.fn();
  const links = new LinkSignIn({
    tokens,
    member,
    announce,
    onSessionCleared: (handler) => cleared.add(handler),
  });
  const arrive = (success = true) => {
    record.set('success', success).set('user', { firstname: 'Camille', email: 'camille@example.com' });
    memberSync.dispatch();
  };
  return { tokens, member, announce, links, tokenSync, cleared, arrive };
}

describe('LinkSignIn', () => {
  it('names the account at once when its record came before the notice was loaded', () => {
    const { tokens, announce, links, arrive } = fakes();
    tokens.logged = true;
    arrive();
    links.expect();
    expect(announce).toHaveBeenCalledOnce();
  });

  it('names the account once the member record of the session the link opened has arrived', () => {
    const { tokens, announce, links, tokenSync, arrive } = fakes();
    // This record arrives while nobody is logged in and is still in place at expect(), which must
    // not take it for the link's account.
    arrive();
    links.expect();
    expect(announce).not.toHaveBeenCalled();
    tokens.logged = true;
    tokenSync.dispatch();
    arrive();
    // A repeated arrival must not announce the account again.
    arrive();
    expect(announce.mock.calls).toEqual([[{ firstName: 'Camille', email: 'camille@example.com' }]]);
  });

  it.each<{ name: string; after: (f: ReturnType<typeof fakes>) => void }>([
    {
      name: 'the tokens are refused and the session goes anonymous',
      after: ({ tokenSync }) => tokenSync.dispatch(),
    },
    {
      name: 'she signs in on the login screen or signs out first',
      after: ({ tokens, cleared }) => {
        cleared.dispatch();
        tokens.logged = true;
      },
    },
    { name: 'the record says nobody is signed in', after: ({ tokens }) => void (tokens.logged = true) },
  ])('says nothing when $name', ({ name, after }) => {
    const f = fakes();
    f.links.expect();
    after(f);
    f.arrive(!name.includes('nobody'));
    // A later login with another record arrival must not revive an expectation that has ended; in
    // the 'nobody' row success stays false in both arrivals.
    f.tokens.logged = true;
    f.arrive(!name.includes('nobody'));
    expect(f.announce).not.toHaveBeenCalled();
  });
});
