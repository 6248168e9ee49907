/*
 * Checks the masking of credentials in plain texts and in nested records. Each text is paired with
 * its exact expected result, so the tests also fix what must survive: field names in their own
 * letter case, separators, quoting and the values of harmless fields.
 */
import { describe, expect, it } from 'vitest';
import { maskRecord, maskSecrets } from './mask_secrets';

describe('maskSecrets', () => {
  // The quoting rows are the subtle ones. In the password with an escaped quote, each backslash
  // pair is taken as one character, so the value ends at the real closing quote and `username`
  // stays. The number 12345 has no quotes of its own and takes those of its name, giving "***". In
  // JSON inside a text, the backslash before each quote is kept.
  it.each([
    // Query strings and form bodies, any token name, any letter case.
    ['https://api.test/me?ACCESS_TOKEN=abc&v=1', 'https://api.test/me?ACCESS_TOKEN=***&v=1'],
    ['https://api.test/grant?facebook_access_token=fb1', 'https://api.test/grant?facebook_access_token=***'],
    [
      'grant_type=password&username=camille%40example.com&password=Curieuse-2026',
      'grant_type=password&username=camille%40example.com&password=***',
    ],
    ['client_id=3_ab&Client_Secret=s3cr3t', 'client_id=3_ab&Client_Secret=***'],
    [
      'https://pages.test/cb?login_cb=true&Refresh_Token=r1',
      'https://pages.test/cb?login_cb=true&Refresh_Token=***',
    ],
    [
      'next=https%3A%2F%2Fx.test%2F%3Frefresh_token%3Dr1',
      'next=https%3A%2F%2Fx.test%2F%3Frefresh_token%3D***',
    ],
    // JSON fields, with or without blanks, and JSON quoted inside a text.
    ['{"access_token": "abc", "expires_in": 3600}', '{"access_token": "***", "expires_in": 3600}'],
    ['{"Refresh_Token":"r1","scope":null}', '{"Refresh_Token":"***","scope":null}'],
    ['{"password":"Curieuse-2026","username":"c"}', '{"password":"***","username":"c"}'],
    ['{"password":"Cu\\"rieuse\\\\","username":"c"}', '{"password":"***","username":"c"}'],
    ['{"client_secret":12345}', '{"client_secret":"***"}'],
    ['"{\\"access_token\\":\\"abc\\",\\"x\\":1}"', '"{\\"access_token\\":\\"***\\",\\"x\\":1}"'],
    ['Authorization: Bearer eyJhbGciOi.x-y_z=', 'Authorization: Bearer ***'],
    // Names that hold no credential stay.
    ['code55=sg_ios_mobile&userId=42&login_cb=true', 'code55=sg_ios_mobile&userId=42&login_cb=true'],
    ['{"name":"Camille","points":20}', '{"name":"Camille","points":20}'],
  ])('%s logs as %s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

describe('maskRecord', () => {
  // A field with a credential name loses its whole value, whatever it holds. Other fields are
  // walked: arrays and objects recursively, texts through maskSecrets, which is why only
  // `secretId` changes inside the address, and the number 20 comes back as it is.
  it('masks credential fields by name in any letter case, and credentials inside texts', () => {
    expect(
      maskRecord({
        Access_Token: 'abc',
        nested: [{ facebook_access_token: 'fb1', PASSWORD: 'p' }],
        eventLabel: 'https://brand.test/form?secretId=s&x=1',
        points: 20,
      }),
    ).toEqual({
      Access_Token: '***',
      nested: [{ facebook_access_token: '***', PASSWORD: '***' }],
      eventLabel: 'https://brand.test/form?secretId=***&x=1',
      points: 20,
    });
  });
});
