/** What the command line's tests share: a seeded data folder made once, the command run as a child process, a digest of the tables. */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDictionary } from './dictionary-adapter.ts';
import { DATABASE_FILE, openStore } from './store.ts';

const TSX = createRequire(import.meta.url).resolve('tsx/cli');
const ENTRY = fileURLToPath(new URL('./main.ts', import.meta.url));
export const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const EXAMPLES = fileURLToPath(new URL('../../docs/examples/', import.meta.url));

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The command line as an operator runs it, in its own process. */
export function admin(dataDir: string, args: string[], options: { input?: string; env?: Record<string, string> } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, ENTRY, '--data', dataDir, ...args], {
      env: { ...process.env, LEXARO_DATA_DIR: '', ...options.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(options.input ?? '');
  });
}

const folders: string[] = [];
let template: string | undefined;

/** A data folder as the service's first start leaves it, copied from one made once per test file. */
export async function freshDataDir(): Promise<string> {
  if (!template) {
    template = mkdtempSync(join(tmpdir(), 'lexaro-admin-template-'));
    folders.push(template);
    const db = openStore(template);
    // The dictionary loads on its first lookup; once here, so each command's copy has it.
    await (await openDictionary(db, template)).ready();
    db.close();
  }
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-admin-'));
  folders.push(dir);
  copyFileSync(join(template, DATABASE_FILE), join(dir, DATABASE_FILE));
  return dir;
}

export function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-admin-files-'));
  folders.push(dir);
  return dir;
}

export function removeFolders(): void {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  template = undefined;
}

/** The dictionary's tables are data loaded from packages, not what a command changes; every other table counts. */
const DATA_TABLES = /^(dict_|vocabulary_pool$|dictionary_load$|sqlite_)/;

/** A digest of every row of every table but the dictionary's: equal digests, unchanged database. */
export function digest(dataDir: string): string {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const hash = createHash('sha256');
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
    for (const t of tables.filter((n) => !DATA_TABLES.test(n))) {
      const rows = (db.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][]).map((r) => JSON.stringify(r)).sort();
      hash.update(`${t}\n${rows.join('\n')}\n`);
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}

/** Reads the database of a data folder; closed after `read`. */
export function query<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
