/*
 * Checks that passwords are hidden in a text by two routes, by member name and by known value, and
 * that the values to hide can be collected from a request body.
 */
import { describe, expect, it } from 'vitest';
import { passwordsIn, REDACTED, redactSecrets } from './SecretRedaction';

describe('redactSecrets', () => {
  // A hidden member always becomes a quoted string, so the number 1234 gains quotes and the
  // cut-off member gains its closing one. The empty secret must be skipped: splitting on '' would
  // put the marker between all characters.
  it.each([
    ['an echoed request', '{"Message":"Fout","request":{"un":"demo","pw":"s3cret"}}', ['s3cret'],
      `{"Message":"Fout","request":{"un":"demo","pw":"${REDACTED}"}}`],
    ['a password member whose value was never sent', '{"Password": "ander", "ok":1}', [],
      `{"Password": "${REDACTED}", "ok":1}`],
    ['a number under a password name', '{"wachtwoord":1234}', [], `{"wachtwoord":"${REDACTED}"}`],
    ['the value in an HTML error page', '<p>un=demo&amp;pw=s3cret</p>', ['s3cret'], `<p>un=demo&amp;pw=${REDACTED}</p>`],
    ['the value as a JSON string', '{"echo":"pw \\"q\\\\z\\""}', ['"q\\z"'], `{"echo":"pw ${REDACTED}"}`],
    ['the value percent-encoded', 'pw=a%20b%26c', ['a b&c'], `pw=${REDACTED}`],
    ['a member cut off by the end of the text', '{"pw":"s3c', [], `{"pw":"${REDACTED}"`],
    ['other members and an empty secret', '{"un":"demo","name":"x"}', [''], '{"un":"demo","name":"x"}'],
  ])('hides %s', (_case, text, secrets, expected) => {
    expect(redactSecrets(text, secrets)).toBe(expected);
  });
});

// A missing or unparsable body gives an empty list instead of an error.
describe('passwordsIn', () => {
  it.each([
    ['the login body', '{"un":"demo","pw":"s3cret"}', ['s3cret']],
    ['a nested member', '{"account":{"newPassword":"n"}}', ['n']],
    ['a body without one', '{"barcodes":["A1"]}', []],
    ['no body', undefined, []],
    ['a text that is not JSON', 'pw', []],
  ])('finds the values of %s', (_case, body, expected) => {
    expect(passwordsIn(body)).toEqual(expected);
  });
});
