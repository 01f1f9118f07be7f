/*
 * Puts one message from the operator into the list of the user with the given phone.
 */
import { sendMessage } from '../content/messages.js';
import { userIdByPhone, type OpsArea } from './command.js';

export const messageCommands: OpsArea = {
  send: {
    summary: "put a system message into a user's message list",
    options: {
      phone: { description: "the user's phone" },
      title: { description: 'title line' },
      content: { description: 'the message, plain text' },
    },
    required: ['phone', 'title', 'content'],
    async run({ db, now }, values) {
      // Messages are stored by user id, not by phone. An unknown phone throws here, before
      // anything is sent.
      const userId = await userIdByPhone(db, values.phone as string);
      const pkid = await sendMessage(
        db,
        userId,
        { title: values.title as string, content: values.content as string },
        now,
      );
      return [`message ${pkid} sent to ${values.phone}`];
    },
  },
};
