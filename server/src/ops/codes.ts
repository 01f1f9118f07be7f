/*
 * Adds activation codes to the stock of an existing agent; the phone must lead to a user, and that
 * user to an agent row.
 */
import { addCodes } from '../agents/codes.js';
import { integerOption, OpsError, userIdByPhone, type OpsArea } from './command.js';

export const codesCommands: OpsArea = {
  generate: {
    summary: "add new activation codes to an agent's stock and print them",
    options: {
      agent: { description: "the agent's phone (make an agent with: agent set)" },
      count: { description: 'how many, 1 to 1000' },
    },
    required: ['agent', 'count'],
    async run({ db, now }, values) {
      // Checked before any query: "0" and "1001" are refused, "1" and "1000" pass.
      const count = integerOption(values.count as string, 'count', 1, 1000);
      const agentId = await userIdByPhone(db, values.agent as string);
      const agent = await db
        .selectFrom('agents')
        .select('user_id')
        .where('user_id', '=', agentId)
        .executeTakeFirst();
      // Having an account is not enough, so the agents table is asked too.
      if (!agent)
        throw new OpsError(`${values.agent} is no agent; run: agent set --phone ${values.agent}`);
      return addCodes(db, agentId, { count }, now);
    },
  },
};
