import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface DevelopmentKeys {
  /** The pair the sandbox signs Alipay's notifications with. */
  alipay: { publicKey: string; privateKey: string };
  /** The merchant's key that signs refund requests to the sandbox's gateway. */
  merchantPrivateKey: string;
}

/**
 * The development stand-ins for Alipay's and the merchant's keys, made on a data folder's first
 * start and kept in it: making two RSA keys took about half a second of every start. Never used
 * in production, where the keys come from the settings.
 */
export async function developmentKeys(dataDir: string): Promise<DevelopmentKeys> {
  const file = path.join(dataDir, 'development-keys.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DevelopmentKeys;
  const { makeAlipayKeys } = await import('@velundra/sandbox');
  const keys: DevelopmentKeys = {
    alipay: makeAlipayKeys(),
    merchantPrivateKey: makeAlipayKeys().privateKey,
  };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}
