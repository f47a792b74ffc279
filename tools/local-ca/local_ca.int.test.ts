/*
 * Exercises the certificate authority with the real openssl program, and with certutil where it is
 * installed. The tests start from an empty temporary root, let localCertificates build the
 * authority in a folder below it, and check the PEM texts or the files left there. That folder is
 * the state: a later call on the same path finds what the first one wrote.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { certutilTrustCommand, localCertificates, publicKeyPin, trustInstructions } from './local_ca';

let root: string;
beforeEach(() => {
  // The authority goes into a child that does not exist yet, because localCertificates builds
  // beside it and renames the finished folder into place.
  root = mkdtempSync(path.join(tmpdir(), 'local-ca-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the checkout certificate authority', () => {
  test('is made once: a second start finds the same authority and server key, so the browser trusts it still', () => {
    const dir = path.join(root, '.local-ca');
    const first = localCertificates(dir);
    const second = localCertificates(dir);
    expect([first.created, second.created]).toEqual([true, false]);
    expect(second.caCertificate).toBe(first.caCertificate);
    expect(publicKeyPin(second.serverCertificate)).toBe(publicKeyPin(first.serverCertificate));
  });

  test('signs a server certificate for loopback, without handing out a private key', () => {
    const made = localCertificates(path.join(root, '.local-ca'));
    const authority = new X509Certificate(made.caCertificate);
    const server = new X509Certificate(made.serverCertificate);
    // verify checks the signature alone, so the names and the CA flag need their own checks below.
    expect(server.verify(authority.publicKey)).toBe(true);
    expect(server.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(server.checkHost('localhost')).toBe('localhost');
    expect(server.ca).toBe(false);
    expect(authority.ca).toBe(true);
    expect(made.caCertificate).not.toContain('PRIVATE KEY');
  });

  test('a certificate it signed for another site fails verification (its name constraint)', () => {
    const dir = path.join(root, '.local-ca');
    localCertificates(dir);
    const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
    writeFileSync(path.join(dir, 'other.ext'), 'subjectAltName=DNS:bank.example\n');
    run(['req', '-new', '-key', 'server.key', '-subj', '/CN=bank.example', '-out', 'other.csr']);
    // Signing succeeds even for this name: the constraint takes effect when a chain is verified,
    // not when a certificate is issued.
    run([
      'x509',
      '-req',
      '-in',
      'other.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-days',
      '30',
      '-extfile',
      'other.ext',
      '-out',
      'other.pem',
    ]);
    // The ordinary server certificate has to pass first; otherwise the throw below could come from
    // a broken chain instead of the foreign name.
    run(['verify', '-CAfile', 'ca.pem', 'server.pem']);
    expect(() => run(['verify', '-CAfile', 'ca.pem', 'other.pem'])).toThrow();
  });

  test('a server certificate near its end is issued again with the same key', () => {
    const dir = path.join(root, '.local-ca');
    const first = localCertificates(dir);
    const request = path.join(dir, 'old.csr');
    execFileSync(
      'openssl',
      ['req', '-new', '-key', path.join(dir, 'server.key'), '-subj', '/CN=127.0.0.1', '-out', request],
      { stdio: 'ignore' },
    );
    // One day of validity lies inside the seven-day renewal window, so the next call must issue
    // again.
    execFileSync(
      'openssl',
      [
        'x509',
        '-req',
        '-in',
        request,
        '-CA',
        path.join(dir, 'ca.pem'),
        '-CAkey',
        path.join(dir, 'ca.key'),
        '-CAcreateserial',
        '-days',
        '1',
        '-out',
        path.join(dir, 'server.pem'),
      ],
      { stdio: 'ignore' },
    );
    const renewed = localCertificates(dir);
    // A fresh certificate runs 397 days, so 300 leaves a margin the one-day certificate cannot
    // reach.
    expect(Date.parse(new X509Certificate(renewed.serverCertificate).validTo) - Date.now()).toBeGreaterThan(
      300 * 86_400_000,
    );
    expect(publicKeyPin(renewed.serverCertificate)).toBe(publicKeyPin(first.serverCertificate));
    expect(renewed.caCertificate).toBe(first.caCertificate);
  });

  // certutil (Debian's libnss3-tools) is not on every machine that runs the tests.
  const hasCertutil = spawnSync('sh', ['-c', 'command -v certutil'], { stdio: 'ignore' }).status === 0;
  (hasCertutil ? test : test.skip)(
    'the printed command line trusts it in the store of a HOME where no browser has run (a path with a space)',
    () => {
      // The apostrophe and the space force the path to be quoted, or the shell would not read it
      // as one word.
      const made = localCertificates(path.join(root, "a checkout's .local-ca"));
      const line = certutilTrustCommand(made.caPath);
      expect(trustInstructions(made.caPath)).toContain(`    ${line}`);
      const home = path.join(root, 'fresh home');
      mkdirSync(home);
      // The line finds the store through $HOME, so replacing HOME keeps the user's own store out
      // of the test.
      const env = { ...process.env, HOME: home };
      const added = spawnSync('sh', ['-c', line], { env, encoding: 'utf8' });
      expect({ status: added.status, stderr: added.stderr }).toEqual({ status: 0, stderr: '' });
      const listed = execFileSync('certutil', ['-d', `sql:${path.join(home, '.pki', 'nssdb')}`, '-L'], {
        encoding: 'utf8',
      });
      // C in the first trust field marks an authority accepted for server certificates; the mail
      // and code-signing fields stay empty.
      expect(listed).toMatch(/Quorix preview CA\s+C,,/);
    },
  );
});
