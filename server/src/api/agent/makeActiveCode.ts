/*
 * Answers the code the user currently holds together with the address of its QR picture.
 */
import type { GeneratedCode } from '@velundra/contract';
import { heldCode } from '../../agents/handouts.js';
import { fileAddress } from '../../files/store.js';
import { userRoute } from '../../http/route.js';

export const makeActiveCode = userRoute(
  'agent/makeActiveCode',
  async ({ params, user, services: { db, files, config, clock } }) => {
    // Only the number 1 in `another` asks for a different code; other values pass false.
    const held = await heldCode(db, files, user.pkid, params.another === 1, clock());
    const data: GeneratedCode = {
      activecode: held.code,
      codeImg: fileAddress(config.publicUrl, held.qrFile),
    };
    return { data };
  },
);
