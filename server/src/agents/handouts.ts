import QRCode from 'qrcode';
import { isPostgres, type Db } from '../db/connect.js';
import { conflict, notFound } from '../domainError.js';
import type { FileStore } from '../files/store.js';
import { unusedCodeCount } from './subAgents.js';

export interface HeldCode {
  code: string;
  /** Stored name of its QR picture. */
  qrFile: string;
}

/** A fresh code can be taken meanwhile by a redemption or a hand-down; then the next one is tried. */
const ATTEMPTS = 5;

/**
 * The code the agent holds out to its next customer: the same one at every call until it is used
 * (or leaves the agent's stock), so that opening the generator neither mints stock nor spends it;
 * with `another`, a fresh one instead, while the one held out before stays in the customer's
 * hand. A code is held out to one customer only: a fresh code is one never handed out.
 */
export async function heldCode(
  db: Db,
  files: FileStore,
  agentId: string,
  another: boolean,
  now: number,
): Promise<HeldCode> {
  const held = await db.transaction().execute(async (trx) => {
    // Calls of one agent take turns, so two of them never take two fresh codes for one customer.
    let agentRow = trx.selectFrom('agents').select('offered_code').where('user_id', '=', agentId);
    if (isPostgres(trx)) agentRow = agentRow.forNoKeyUpdate();
    const agent = await agentRow.executeTakeFirst();
    if (!agent) throw notFound('您还不是代理商');
    if (!another && agent.offered_code !== null) {
      const offered = await ownUnusedCode(trx, agentId)
        .where('code', '=', agent.offered_code)
        .executeTakeFirst();
      if (offered) return offered;
    }
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const fresh = await ownUnusedCode(trx, agentId)
        .where('handed_out_at', 'is', null)
        .orderBy('created_at')
        .orderBy('code')
        .executeTakeFirst();
      if (!fresh) break;
      const taken = await trx
        .updateTable('activation_codes')
        .set({ handed_out_at: now })
        .where('code', '=', fresh.code)
        .where('agent_id', '=', agentId)
        .where('status', '=', 0)
        .where('handed_out_at', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows !== 1n) continue;
      await trx
        .updateTable('agents')
        .set({ offered_code: fresh.code })
        .where('user_id', '=', agentId)
        .execute();
      return fresh;
    }
    throw (await unusedCodeCount(trx, agentId)) > 0
      ? conflict('未使用的激活码都已发出，可在未用激活码中查看')
      : conflict('您没有未使用的激活码，请先购买激活码');
  });
  return { code: held.code, qrFile: held.qr_file ?? (await drawCodePicture(db, files, held.code)) };
}

const ownUnusedCode = (db: Db, agentId: string) =>
  db
    .selectFrom('activation_codes')
    .select(['code', 'qr_file'])
    .where('agent_id', '=', agentId)
    .where('status', '=', 0)
    .limit(1);

/**
 * Draws the code as a QR picture once and keeps its name with the code. The name is the picture's
 * content hash, so its address tells nothing about the code or its owner.
 */
async function drawCodePicture(db: Db, files: FileStore, code: string): Promise<string> {
  const png = await QRCode.toBuffer(code, { type: 'png', width: 360, margin: 2 });
  const name = await files.putPng(png);
  await db
    .updateTable('activation_codes')
    .set({ qr_file: name })
    .where('code', '=', code)
    .where('qr_file', 'is', null)
    .execute();
  return name;
}
