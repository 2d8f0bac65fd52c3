// Secrets the server must use again (robot signing secrets, second-factor keys) are kept sealed
// with AES-256-GCM, so a copy of the database alone does not give them away.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Sealer {
  seal(text: string): Promise<string>;
  /** Null for a value that was not sealed with this key. */
  open(sealed: string): Promise<string | null>;
}

/** `key` is asked for on first use and kept; a failed load is tried again next time. */
export function createSealer(loadKey: () => Promise<Buffer>): Sealer {
  let loading: Promise<Buffer> | null = null;
  const keyOf = () => {
    loading ??= loadKey().then(
      (key) => {
        if (key.length !== 32) throw new Error('the desk key must be 32 bytes');
        return key;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    async seal(text) {
      const key = await keyOf();
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64'), body.toString('base64'), cipher.getAuthTag().toString('base64')].join(':');
    },
    async open(sealed) {
      const key = await keyOf();
      const [version, iv, body, tag] = sealed.split(':');
      if (version !== 'v1' || !iv || body === undefined || !tag) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
        decipher.setAuthTag(Buffer.from(tag, 'base64'));
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

/**
 * The key: the setting when given (base64 of 32 bytes). Without it, on SQLite a key file beside
 * the database, made on first start and readable by the server's user only (an in-memory
 * database gets a key of its own lifetime); on PostgreSQL, where every instance must use the
 * same key, one kept in the database (`shared`), so set the setting there.
 */
export async function loadSealKey(
  setting: string | null,
  dbPath: string,
  shared: (() => Promise<string>) | null,
): Promise<Buffer> {
  if (setting) return Buffer.from(setting, 'base64');
  if (shared) return Buffer.from(await shared(), 'base64url');
  if (dbPath === ':memory:') return randomBytes(32);
  const file = path.join(path.dirname(dbPath), 'desk.key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    // Another process made it first.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  }
}
