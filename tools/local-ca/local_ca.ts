// The one certificate authority of this checkout's https stand-ins (firmware and
// community service). Made once, on first use, in ".local-ca" at the checkout's
// root (kept out of git), so a browser that trusts it once keeps trusting every
// later start. It may sign only loopback names (a name constraint), so trusting
// it opens no door to any other site even if its key leaked.
//
// Node tests pass `caCertificate` as their trust anchor; the browser tests pin
// the server key (`serverKeyPin`) in their own chromium only.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

export const LOCAL_CA_DIR = path.resolve(__dirname, '..', '..', '.local-ca');

export interface LocalCertificates {
  /** The authority's certificate (PEM): what a client or a browser trusts. */
  caCertificate: string;
  /** The stand-ins' server key and certificate (PEM), for 127.0.0.1 and localhost. */
  serverKey: string;
  serverCertificate: string;
  /** Where the authority's certificate lies, for a browser's import dialog. */
  caPath: string;
  /** True when this call made the authority (the first use in this checkout). */
  created: boolean;
}

const CA_SUBJECT = '/O=Quorix preview stand-ins/CN=Quorix preview local CA';
// Browsers refuse server certificates valid for more than 398 days; the key stays, so does its pin.
const SERVER_DAYS = 397;
const RENEW_BEFORE_MS = 7 * 86_400_000;

const files = (dir: string) => ({
  caKey: path.join(dir, 'ca.key'),
  caCert: path.join(dir, 'ca.pem'),
  serverKey: path.join(dir, 'server.key'),
  serverCert: path.join(dir, 'server.pem'),
});

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: 'ignore' });
}

function issueServerCertificate(dir: string): void {
  const f = files(dir);
  const extensions = path.join(dir, 'server.ext');
  writeFileSync(
    extensions,
    [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage=serverAuth',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '',
    ].join('\n'),
  );
  const request = path.join(dir, 'server.csr');
  openssl(['req', '-new', '-key', f.serverKey, '-subj', '/CN=127.0.0.1', '-out', request], dir);
  openssl(
    [
      'x509',
      '-req',
      '-in',
      request,
      '-CA',
      f.caCert,
      '-CAkey',
      f.caKey,
      '-CAcreateserial',
      '-days',
      String(SERVER_DAYS),
      '-sha256',
      '-extfile',
      extensions,
      '-out',
      f.serverCert,
    ],
    dir,
  );
  rmSync(request, { force: true });
  rmSync(extensions, { force: true });
  rmSync(path.join(dir, 'ca.srl'), { force: true });
}

function makeAuthority(dir: string): void {
  const f = files(dir);
  const extensions = path.join(dir, 'ca.ext');
  writeFileSync(
    extensions,
    [
      '[v3_ca]',
      'basicConstraints=critical,CA:TRUE,pathlen:0',
      'keyUsage=critical,keyCertSign,cRLSign',
      'subjectKeyIdentifier=hash',
      'nameConstraints=critical,permitted;IP:127.0.0.0/255.0.0.0,permitted;DNS:localhost',
      '',
    ].join('\n'),
  );
  openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', f.caKey], dir);
  openssl(
    [
      'req',
      '-x509',
      '-new',
      '-key',
      f.caKey,
      '-subj',
      CA_SUBJECT,
      '-days',
      '3650',
      '-sha256',
      '-config',
      extensions,
      '-extensions',
      'v3_ca',
      '-out',
      f.caCert,
    ],
    dir,
  );
  openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', f.serverKey], dir);
  rmSync(extensions, { force: true });
  issueServerCertificate(dir);
  chmodSync(f.caKey, 0o600);
  chmodSync(f.serverKey, 0o600);
}

function expiresSoon(certificatePem: string): boolean {
  return Date.parse(new X509Certificate(certificatePem).validTo) - Date.now() < RENEW_BEFORE_MS;
}

/**
 * The checkout's authority and server certificate, made on first use. Parallel
 * first uses (test workers) each build in a private folder and the first rename
 * wins, so nobody reads a half-written authority.
 */
export function localCertificates(dir: string = LOCAL_CA_DIR): LocalCertificates {
  let created = false;
  if (!existsSync(files(dir).caCert)) {
    const building = mkdtempSync(`${dir}.building-`);
    try {
      makeAuthority(building);
      renameSync(building, dir);
      created = true;
    } catch (error) {
      rmSync(building, { recursive: true, force: true });
      if (!existsSync(files(dir).caCert)) throw error;
    }
  }
  const f = files(dir);
  if (expiresSoon(readFileSync(f.serverCert, 'utf8'))) issueServerCertificate(dir);
  return {
    caCertificate: readFileSync(f.caCert, 'utf8'),
    serverKey: readFileSync(f.serverKey, 'utf8'),
    serverCertificate: readFileSync(f.serverCert, 'utf8'),
    caPath: f.caCert,
    created,
  };
}

/** Base64 SHA-256 of a certificate's public key, as chromium's key pins name it. */
export function publicKeyPin(certificatePem: string): string {
  const spki = createPublicKey(certificatePem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** A text as one word of a POSIX shell line. */
function shellWord(text: string): string {
  return /^[\w./:-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The command line that adds the authority to Chromium's certificate store (NSS's
 * "$HOME/.pki/nssdb", made by Chromium's first run: certutil refuses a folder that
 * is not there, so the line makes it first). certutil is in Debian's libnss3-tools.
 */
export function certutilTrustCommand(caPath: string): string {
  return (
    'mkdir -p "$HOME/.pki/nssdb" && ' +
    `certutil -d sql:"$HOME/.pki/nssdb" -A -t "C,," -n "Quorix preview CA" -i ${shellWord(caPath)}`
  );
}

/** How to trust the authority once in a browser of this computer. */
export function trustInstructions(caPath: string): string[] {
  return [
    `The https stand-ins use this checkout's own certificate authority: ${caPath}`,
    'Trust it once in the browser you preview with (it signs loopback addresses only):',
    '  Chrome/Chromium: Settings > Privacy and security > Security > Manage certificates > Authorities > Import,',
    '    choose the file and tick "Trust this certificate for identifying websites";',
    "    or from the command line, with certutil from Debian's libnss3-tools (sudo apt-get install libnss3-tools):",
    `    ${certutilTrustCommand(caPath)}`,
    '  Firefox: Settings > Privacy & Security > Certificates > View Certificates > Authorities > Import',
    'Later starts reuse it; deleting .local-ca makes a new one that must be trusted again.',
  ];
}
