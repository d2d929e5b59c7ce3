// The account-server double with one demo account, for trying the app with `npm start`.
import { chmodSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { startAccountServer, type AccountServer, type StateSnapshot } from '../test/support/account_server';
import { TableSql } from '../src/db/table_sql';

export const DEMO = { mobile: '13800000000', password: 'demo1234' };

/** Where `npm start` keeps the double's accounts and records, in the project's working tree. */
export const DEFAULT_STATE_FILE = '.account-server.json';

export interface DemoServerOptions {
  port: number;
  cipherKey?: string;
  signSalt?: string;
  /** The file the accounts and records are kept in across restarts; null keeps them in memory. */
  file?: string | null;
  /** Starts with only the demo account, whatever the file holds (the file is then written anew). */
  fresh?: boolean;
  /** Where the double's notices go (each e-mail code it "sends", a file it could not read). */
  say?: (line: string) => void;
  /** The origins the app is served at: only its pages may call the double from a browser. */
  origins?: readonly string[];
}

export interface DemoServer {
  server: AccountServer;
  /** True when the accounts came from the file. */
  restored: boolean;
  /** True while the demo account exists (it may have been deleted in the app). */
  hasDemo: boolean;
  /** Writes the state to the file now (nothing without a file). */
  save(): void;
  /** Stops the double; a write still pending is dropped. */
  close(): Promise<void>;
}

const SCENES: Record<string, string> = { forget_password: 'password reset', bind_email: 'e-mail binding' };

function seedDemo(server: AccountServer): void {
  const { id } = server.state.addAccount({ mobile: DEMO.mobile, password: DEMO.password, nickname: 'Demo' });
  const now = Date.now();
  server.state.seed(id, 'book', [{ id: 1, name: 'book_default', img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: now, updated_at: now }]);
  server.state.seed(
    id,
    'cate',
    TableSql.getDefaultBillCateList().map((c, i) => ({
      id: i + 1,
      name: String(c.name),
      img: String(c.img),
      sort: i + 1,
      type: Number(c.type),
      book_id: 1,
      created_at: now,
      updated_at: now,
    })),
  );
}

// The file holds password hashes and sign-in tokens: only its owner may read it.
const OWNER_ONLY = 0o600;

/** Moves a file that cannot be used aside, under a name no earlier bad copy has. */
function moveAside(file: string, why: unknown, say: (line: string) => void): void {
  let bad = `${file}.bad`;
  for (let n = 2; existsSync(bad); n++) bad = `${file}.bad.${n}`;
  renameSync(file, bad);
  // It may hold passwords in clear from before they were hashed.
  chmodSync(bad, OWNER_ONLY);
  say(`Could not use ${file} (${why instanceof Error ? why.message : String(why)}); moved it to ${bad} and started afresh.`);
}

/** The snapshot in the file, or null when there is none; an unreadable file is moved aside. */
function readSnapshot(file: string, say: (line: string) => void): StateSnapshot | null {
  if (!existsSync(file)) return null;
  chmodSync(file, OWNER_ONLY);
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as StateSnapshot;
  } catch (e) {
    moveAside(file, e, say);
    return null;
  }
}

export async function startDemoServer(opts: DemoServerOptions): Promise<DemoServer> {
  const say = opts.say ?? ((line: string) => console.log(line));
  const file = opts.file === undefined ? DEFAULT_STATE_FILE : opts.file;
  let pending: NodeJS.Timeout | null = null;
  const save = () => {
    if (pending) clearTimeout(pending);
    pending = null;
    if (file === null) return;
    // Written whole to a side file first, so a stop in the middle never leaves half a file; made
    // anew each time, since the mode applies only to a file being created.
    rmSync(`${file}.tmp`, { force: true });
    writeFileSync(`${file}.tmp`, JSON.stringify(server.state.snapshot()), { mode: OWNER_ONLY });
    renameSync(`${file}.tmp`, file);
  };
  const server = await startAccountServer({
    port: opts.port,
    cipherKey: opts.cipherKey,
    signSalt: opts.signSalt,
    // Each registration captcha shows a code of its own.
    captchaCode: null,
    origins: opts.origins,
    // Kept running for days: only the latest requests.
    logLimit: 1000,
    onEmailCode: (email, scene, code) => say(`E-mail code ${code} for ${email} (${SCENES[scene] ?? scene})`),
    // A burst of requests is written once.
    onChange: () => {
      if (file !== null && !pending) pending = setTimeout(save, 200).unref();
    },
  });
  const snapshot = file !== null && !opts.fresh ? readSnapshot(file, say) : null;
  if (snapshot) {
    try {
      server.state.restore(snapshot);
    } catch (e) {
      moveAside(file!, e, say);
      server.state.reset();
    }
  }
  const restored = snapshot !== null && server.state.accounts.size > 0;
  if (!restored) seedDemo(server);
  // Also a restored file is written again at once: one of an earlier version held passwords in clear.
  save();
  const close = () => {
    if (pending) clearTimeout(pending);
    pending = null;
    return server.close();
  };
  return { server, restored, hasDemo: server.state.findByMobile(DEMO.mobile) !== undefined, save, close };
}
