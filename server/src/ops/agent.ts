/*
 * Makes a user an agent: resolves the phone to a user id, fills in defaults and hands the rest to
 * saveAgent.
 */
import { saveAgent } from '../agents/codes.js';
import { fenOption, userIdByPhone, type OpsArea } from './command.js';

export const agentCommands: OpsArea = {
  set: {
    summary: 'make a user an agent, or change its level name and code price',
    options: {
      phone: { description: "the user's phone" },
      'type-name': { description: 'level name shown to the agent (default 合伙人)' },
      'code-price': { description: 'price of one activation code in yuan (default 0.11)' },
    },
    required: ['phone'],
    async run({ db, now }, values) {
      // An unknown phone throws here, so nothing is saved. An omitted option goes on as its
      // default: without --code-price the text "0.11" becomes 11 fen.
      const userId = await userIdByPhone(db, values.phone as string);
      await saveAgent(
        db,
        userId,
        {
          typeName: values['type-name'] ?? '合伙人',
          codePriceFen: fenOption(values['code-price'] ?? '0.11', 'code-price'),
        },
        now,
      );
      return [`${values.phone} is an agent`];
    },
  },
};
