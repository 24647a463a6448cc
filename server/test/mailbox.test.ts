// The pieces of the mailbox connector that need no server: provider settings, folder roles and
// labels as IMAP keywords.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { ListResponse } from 'imapflow';

import { flagState, folderPaths, keywordToLabel, labelToKeyword } from '../src/mailbox/imap';
import { loadProviderOverrides, providerSettings } from '../src/mailbox/providers';

/**
 * Created when the module loads, because tests write their settings files here. The file-level
 * after hook removes it with everything inside.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavorin-providers-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written untouched, which lets a case supply broken JSON; anything else is
 * serialised. Files get random names in the shared directory, so cases do not overwrite each other
 * and a relative ca_file resolves next to them.
 */
function settingsFile(content: unknown): string {
  const file = join(dir, `p${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('provider endpoints', () => {
  it('keeps the built-in hosts, and the webmail host follows the address domain', () => {
    const hostinger = providerSettings('hostinger', 'a@b.test');
    assert.deepEqual([hostinger.imap, hostinger.smtp], [
      { host: 'imap.hostinger.com', port: 993, tls: 'tls' },
      { host: 'smtp.hostinger.com', port: 465, tls: 'tls' },
    ]);
    assert.equal(providerSettings('namecheap_webmail', 'Sam@Shop.Example').imap.host, 'mail.shop.example');
  });

  it('applies a settings file: host, port, TLS mode and a CA file beside it', () => {
    // Loading needs the file to exist but does not parse it as a certificate, so any text will do.
    writeFileSync(join(dir, 'ca.pem'), 'not really a certificate');
    const overrides = loadProviderOverrides(
      settingsFile({
        namecheap_webmail: { imap: { host: 'imap.{domain}', tls: 'starttls' }, smtp: { port: 2525, tls: 'starttls' }, ca_file: 'ca.pem' },
      }),
    );
    const settings = providerSettings('namecheap_webmail', 'sam@shop.example', overrides);
    // A STARTTLS endpoint without a port gets the STARTTLS port, not the TLS one.
    assert.deepEqual(settings.imap, { host: 'imap.shop.example', port: 143, tls: 'starttls' });
    // Overrides merge field by field: this entry sets only port and tls, so the host stays the
    // built-in mail.{domain} one.
    assert.deepEqual(settings.smtp, { host: 'mail.shop.example', port: 2525, tls: 'starttls' });
    assert.equal(settings.caFile, join(dir, 'ca.pem'));
    // A CA file applies only to the provider that names it.
    assert.equal(providerSettings('hostinger', 'a@b.test', overrides).caFile, undefined);
  });

  // Each row holds a title, the file content and the expected message. Matching the message
  // matters, because a bare throw could come from a different check than the one named.
  const refused: [string, unknown, RegExp][] = [
    ['no encryption', { hostinger: { imap: { tls: 'none' } } }, /tls must be "tls" or "starttls"/],
    ['a switch to skip certificate checks', { hostinger: { imap: { rejectUnauthorized: false } } }, /rejectUnauthorized is not a setting/],
    ['an unknown provider', { gmail: {} }, /unknown provider "gmail"/],
    ['a port out of range', { hostinger: { smtp: { port: 70000 } } }, /port must be a port number/],
    ['a host with a path in it', { hostinger: { smtp: { host: 'evil/../x' } } }, /host must be a host name/],
    ['a missing CA file', { hostinger: { ca_file: 'nowhere.pem' } }, /does not exist/],
    ['a file that is not JSON', '{ hostinger', /cannot read/],
  ];
  for (const [what, content, message] of refused) {
    it(`refuses ${what}`, () => {
      // The refusal must come while the file is loaded, before any provider settings are asked
      // for.
      assert.throws(() => loadProviderOverrides(settingsFile(content)), message);
    });
  }
});

/**
 * Only path, specialUse and flags are filled in, hence the double cast. If folderPaths starts
 * reading another field, it will see undefined here until this helper supplies it.
 */
const entry = (path: string, specialUse?: string, flags: string[] = []) =>
  ({ path, specialUse, flags: new Set(flags) }) as unknown as ListResponse;

describe('folder roles', () => {
  it('prefers special-use flags, then common names, and skips folders that cannot be opened', () => {
    // Sent is marked \Noselect, so Sent Items takes the role. Papierkorb wins over the plainly
    // named Trash through its flag, and INBOX.Drafts, which has no flag, is matched by the last
    // part of its name. The \All folder fills no role.
    const paths = folderPaths([
      entry('INBOX'),
      entry('Sent Items'),
      entry('Sent', undefined, ['\\Noselect']),
      entry('Papierkorb', '\\Trash'),
      entry('Trash'),
      entry('[Gmail]/All Mail', '\\All'),
      entry('Archives', '\\Archive'),
      entry('INBOX.Drafts'),
    ]);
    assert.deepEqual(paths, { INBOX: 'INBOX', Sent: 'Sent Items', Drafts: 'INBOX.Drafts', Archive: 'Archives', Trash: 'Papierkorb' });
  });

  it('leaves a role empty when the server has nothing like it', () => {
    // Unfilled roles must be present as null; strict deepEqual would reject a missing key or
    // undefined.
    assert.deepEqual(folderPaths([entry('INBOX')]), { INBOX: 'INBOX', Sent: null, Drafts: null, Archive: null, Trash: null });
  });
});

describe('labels as keywords', () => {
  it('round-trips labels, writing what a keyword cannot hold as =XX', () => {
    // The equals sign is escaped as well, otherwise a label containing =20 would decode to a
    // space. Escapes work on UTF-8 bytes, so é becomes two of them, =C3=A9.
    const cases: [string, string][] = [
      ['Work', 'Work'],
      ['Q4 plans', 'Q4=20plans'],
      ['a=b', 'a=3Db'],
      ['Café (old)', 'Caf=C3=A9=20=28old=29'],
      ['100%*', '100=25=2A'],
    ];
    for (const [label, keyword] of cases) {
      assert.equal(labelToKeyword(label), keyword, label);
      assert.equal(keywordToLabel(keyword), label, keyword);
    }
  });

  it('reads flags into read, starred and labels, leaving system flags and keywords out', () => {
    // \Seen and \Flagged become the two booleans. \Recent, $Forwarded, $MDNSent and NonJunk are
    // dropped, and the remaining keywords are decoded, so Q4=20plans comes back as Q4 plans.
    const state = flagState(new Set(['\\Seen', '\\Flagged', '\\Recent', '$Forwarded', '$MDNSent', 'NonJunk', 'Work', 'Q4=20plans']));
    assert.deepEqual(state, { read: true, starred: true, labels: ['Work', 'Q4 plans'] });
    assert.deepEqual(flagState(new Set()), { read: false, starred: false, labels: [] });
  });
});
