// A throwaway mail host for tests, the benchmark and the browser journeys: Dovecot (IMAP and
// LMTP) run as a plain process from a temporary folder, and an SMTP server in this process that
// authenticates against the same users and hands accepted mail to Dovecot over LMTP.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import nodemailer from 'nodemailer';
import { SMTPServer } from 'smtp-server';

const DOVECOT = ['/usr/sbin/dovecot', '/usr/local/sbin/dovecot'];

export type MailHost = {
  dir: string;
  host: string;
  imapPort: number;
  smtpPort: number;
  lmtpPort: number;
  caFile: string;
  /** A TAVORIN_PROVIDERS file pointing every provider at this host. */
  providersFile: string;
  addUser: (email: string, password: string) => void;
  /** Writes messages straight into a user's maildir folder (INBOX when none): a fast bulk fill. */
  fillMaildir: (email: string, messages: { raw: string | Buffer; seen?: boolean }[], folder?: string) => void;
  /** Hands a raw message to Dovecot for these recipients, as an incoming delivery would. */
  deliver: (raw: string | Buffer, to: string[], from?: string) => Promise<void>;
  /** Every message the SMTP server accepted, in order. */
  accepted: { from: string; to: string[]; raw: Buffer; user: string }[];
  /** The end of Dovecot's log, for a failure message. */
  log: () => string;
  /** Stops Dovecot, so the mailbox is unreachable, until `startDovecot`. */
  stopDovecot: () => Promise<void>;
  startDovecot: () => Promise<void>;
  close: () => Promise<void>;
};

function dovecotBinary(): string {
  const found = DOVECOT.find((path) => existsSync(path) && existsSync('/usr/lib/dovecot/lmtp'));
  if (found) return found;
  // The CI image runs as root; elsewhere ask for the package instead of failing obscurely.
  if (process.getuid?.() === 0) {
    execFileSync('apt-get', ['install', '-y', 'dovecot-imapd', 'dovecot-lmtpd'], {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = DOVECOT.find((path) => existsSync(path));
    if (installed) return installed;
  }
  throw new Error('Dovecot is not installed: apt-get install dovecot-imapd dovecot-lmtpd');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, log: () => string, timeoutMs = 30_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Dovecot exited (${child.exitCode}): ${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() - started > timeoutMs) throw new Error(`Dovecot did not listen on ${port}: ${log()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const nobody = () => ({
  uid: Number(execFileSync('id', ['-u', 'nobody']).toString()),
  gid: Number(execFileSync('id', ['-g', 'nobody']).toString()),
});

function certificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '3', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

function dovecotConfig(dir: string, ports: { imap: number; lmtp: number }, tls: { cert: string; key: string }): string {
  const me = userInfo();
  const root = me.uid === 0;
  // Dovecot never opens mail as root; as root it hands mail to an unprivileged user, otherwise
  // everything runs as the user who started it.
  const mailUser = root ? nobody().uid : me.uid;
  const mailGroup = root ? nobody().gid : me.gid;
  const dh = existsSync('/usr/share/dovecot/dh.pem') ? 'ssl_dh = </usr/share/dovecot/dh.pem' : '';
  const plain = root ? '' : `default_internal_user = ${me.username}\ndefault_login_user = ${me.username}\ndefault_internal_group = ${execFileSync('id', ['-gn']).toString().trim()}`;
  return `
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
protocols = imap lmtp
listen = 127.0.0.1
ssl = required
ssl_cert = <${tls.cert}
ssl_key = <${tls.key}
${dh}
disable_plaintext_auth = yes
auth_mechanisms = plain login
auth_failure_delay = 0
${plain}
first_valid_uid = 1
mail_fsync = never
mail_location = maildir:${dir}/mail/%d/%n
mail_max_userip_connections = 100
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%u ${dir}/users
}
userdb {
  driver = static
  args = uid=${mailUser} gid=${mailGroup} home=${dir}/mail/%d/%n
}
namespace inbox {
  inbox = yes
  separator = /
  mailbox Sent {
    special_use = \\Sent
    auto = subscribe
  }
  mailbox Drafts {
    special_use = \\Drafts
    auto = subscribe
  }
  mailbox Archive {
    special_use = \\Archive
    auto = subscribe
  }
  mailbox Trash {
    special_use = \\Trash
    auto = subscribe
  }
  mailbox Junk {
    special_use = \\Junk
    auto = subscribe
  }
}
service imap-login {
  inet_listener imap {
    address = 127.0.0.1
    port = ${ports.imap}
  }
  inet_listener imaps {
    port = 0
  }
}
service lmtp {
  inet_listener lmtp {
    address = 127.0.0.1
    port = ${ports.lmtp}
  }
  unix_listener lmtp {
    mode = 0600
  }
}
service auth {
  unix_listener auth-userdb {
    mode = 0600
  }
}
protocol lmtp {
  auth_username_format = %u
}
lmtp_save_to_detail_mailbox = no
`;
}

/** Starts Dovecot and the SMTP server on free loopback ports, in a fresh temporary folder. */
export async function startMailHost(): Promise<MailHost> {
  const binary = dovecotBinary();
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-mailhost-'));
  for (const sub of ['run', 'state', 'mail']) mkdirSync(join(dir, sub), { recursive: true });
  if (userInfo().uid === 0) {
    // Dovecot's own unprivileged processes read the users file from here.
    chmodSync(dir, 0o711);
    const { uid, gid } = nobody();
    chownSync(join(dir, 'mail'), uid, gid);
  }
  const tls = certificate(dir);
  const imapPort = await freePort();
  const lmtpPort = await freePort();
  const config = join(dir, 'dovecot.conf');
  writeFileSync(config, dovecotConfig(dir, { imap: imapPort, lmtp: lmtpPort }, tls));
  const usersFile = join(dir, 'users');
  const users = new Map<string, string>();
  // Written aside and renamed into place, so Dovecot never reads a half-written file.
  // Dovecot re-reads the file when its modification second changes: each version gets its own.
  let stamp = 0;
  const writeUsers = () => {
    const next = `${usersFile}.next`;
    writeFileSync(next, [...users].map(([email, password]) => `${email}:{PLAIN}${password}::::::\n`).join(''), { mode: 0o644 });
    stamp = Math.max(Math.floor(Date.now() / 1000), stamp + 1);
    utimesSync(next, stamp, stamp);
    renameSync(next, usersFile);
  };
  writeUsers();

  const log = () => {
    try {
      return readFileSync(join(dir, 'dovecot.log'), 'utf8').split('\n').slice(-15).join('\n');
    } catch {
      return '';
    }
  };
  let dovecot: ChildProcess | null = null;
  const startDovecot = async () => {
    // Its own process group, so stopping it also ends the IMAP processes serving open connections.
    const child = spawn(binary, ['-F', '-c', config], { stdio: 'ignore', detached: true });
    dovecot = child;
    // A test run that dies must not leave its Dovecot behind.
    const reap = () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    process.once('exit', reap);
    child.once('exit', () => process.off('exit', reap));
    await waitForPort(imapPort, dovecot, log);
    await waitForPort(lmtpPort, dovecot, log);
  };
  const stopDovecot = async () => {
    const child = dovecot;
    dovecot = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      process.kill(-child.pid!, 'SIGTERM');
    });
    // The serving processes leave with the master; make sure none outlives it.
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the whole group is gone
    }
  };
  await startDovecot();

  const lmtp = nodemailer.createTransport({ host: '127.0.0.1', port: lmtpPort, lmtp: true, secure: false, ignoreTLS: true });
  const deliver = async (raw: string | Buffer, to: string[], from = 'sender@outside.test') => {
    await lmtp.sendMail({ envelope: { from, to }, raw });
  };

  const accepted: MailHost['accepted'] = [];
  const smtp = new SMTPServer({
    secure: true,
    key: readFileSync(tls.key),
    cert: readFileSync(tls.cert),
    authMethods: ['PLAIN', 'LOGIN'],
    banner: 'Tavorin test relay',
    closeTimeout: 1000,
    logger: false,
    size: 64 * 1024 * 1024,
    onAuth(auth, _session, callback) {
      if (auth.username && users.get(auth.username) === auth.password) return callback(null, { user: auth.username });
      return callback(new Error('Invalid username or password'));
    },
    onMailFrom(address, session, callback) {
      if (!session.user) return callback(new Error('Authentication required'));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        const to = session.envelope.rcptTo.map((r) => r.address);
        accepted.push({ from, to, raw, user: String(session.user) });
        const local = to.filter((address) => users.has(address.toLowerCase()));
        if (local.length === 0) return callback();
        deliver(raw, local, from).then(
          () => callback(),
          (error: Error) => callback(error),
        );
      });
    },
  });
  const smtpPort = await freePort();
  await new Promise<void>((resolve, reject) => {
    smtp.once('error', reject);
    smtp.listen(smtpPort, '127.0.0.1', () => resolve());
  });

  const endpoint = (port: number, tlsMode: string) => ({ host: '127.0.0.1', port, tls: tlsMode });
  const providersFile = join(dir, 'providers.json');
  const providers = Object.fromEntries(
    ['hostinger', 'namecheap', 'namecheap_webmail'].map((id) => [
      id,
      { imap: endpoint(imapPort, 'starttls'), smtp: endpoint(smtpPort, 'tls'), ca_file: tls.cert },
    ]),
  );
  writeFileSync(providersFile, JSON.stringify(providers, null, 2));

  return {
    dir,
    host: '127.0.0.1',
    imapPort,
    smtpPort,
    lmtpPort,
    caFile: tls.cert,
    providersFile,
    accepted,
    addUser(email, password) {
      users.set(email.toLowerCase(), password);
      writeUsers();
    },
    deliver,
    log,
    fillMaildir(email, messages, folder) {
      const [local, domain] = email.toLowerCase().split('@');
      const root = join(dir, 'mail', domain, local);
      const box = folder ? join(root, `.${folder}`) : root;
      for (const sub of ['cur', 'new', 'tmp']) mkdirSync(join(box, sub), { recursive: true });
      const stamp = Math.floor(Date.now() / 1000);
      messages.forEach((message, index) => {
        writeFileSync(join(box, 'cur', `${stamp}.M${index}P${process.pid}.tavorin:2,${message.seen ? 'S' : ''}`), message.raw);
      });
      if (userInfo().uid === 0) execFileSync('chown', ['-R', `${nobody().uid}:${nobody().gid}`, join(dir, 'mail')]);
    },
    stopDovecot,
    startDovecot,
    async close() {
      lmtp.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      await stopDovecot();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
