/*
 * Publishes, lists and withdraws notices. Adding goes through addNotice after the picture address
 * and the flag are checked, while listing and removing query the notices table directly. The id
 * printed by the first two is what the third takes.
 */
import { webAddress } from '../content/addresses.js';
import { addNotice } from '../content/notices.js';
import { flagOption, type OpsArea } from './command.js';

export const noticeCommands: OpsArea = {
  add: {
    summary: 'publish a notice (its body is rich text, HTML)',
    options: {
      title: { description: 'title line of the ticker' },
      body: { description: 'body as HTML' },
      picture: { description: 'address of a picture shown over the home panel' },
      mainpage: { description: '1 (default) shows it on the home panel, 0 does not' },
    },
    required: ['title', 'body'],
    // An omitted picture is checked as empty text and then stored as null. An omitted mainpage
    // means true; "0" gives false, and anything but "1" or "0" throws before the notice is added.
    async run({ db, now }, values) {
      const pkid = await addNotice(
        db,
        {
          title: values.title as string,
          bodyHtml: values.body as string,
          dialogImg: webAddress(values.picture ?? '', '公告图片', { optional: true }) || null,
          showOnMainpage: values.mainpage === undefined || flagOption(values.mainpage, 'mainpage'),
        },
        now,
      );
      return [`notice ${pkid} published`];
    },
  },
  list: {
    summary: 'list the notices, newest first',
    readOnly: true,
    options: {},
    async run({ db }) {
      const rows = await db
        .selectFrom('notices')
        .select(['pkid', 'title', 'show_on_mainpage', 'dialog_img'])
        .orderBy('created_at', 'desc')
        .execute();
      // Four spaces stand in for "main" so that the titles stay aligned.
      return rows.map(
        (n) =>
          `${n.pkid}  ${n.show_on_mainpage ? 'main' : '    '}  ${n.title}${n.dialog_img ? `  [${n.dialog_img}]` : ''}`,
      );
    },
  },
  remove: {
    summary: 'withdraw a notice',
    options: { id: { description: 'the notice id (see notice list)' } },
    required: ['id'],
    async run({ db }, values) {
      const result = await db
        .deleteFrom('notices')
        .where('pkid', '=', values.id as string)
        .executeTakeFirst();
      // The count is a bigint, hence 0n. An unknown id is answered with a line, not an error, so
      // runOps still logs the attempt.
      return [
        result.numDeletedRows === 0n ? `no notice ${values.id}` : `notice ${values.id} removed`,
      ];
    },
  },
};
