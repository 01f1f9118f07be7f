/*
 * Lets the console read and replace one text, the same that aboutText gives. A PUT checks the text
 * before storing it and answers the checked form, not the one sent.
 */
import { Type } from '@sinclair/typebox';
import { aboutText, MAX_ABOUT_LENGTH, setAboutText } from '../../content/about.js';
import { requiredText } from '../fields.js';
import { consoleRoute } from '../route.js';

export const aboutRoutes = [
  consoleRoute({
    route: 'GET about',
    async handle({ services: { db } }) {
      return { text: await aboutText(db) };
    },
  }),
  consoleRoute({
    route: 'PUT about',
    body: Type.Object({ text: Type.String({ title: '关于我们' }) }),
    async handle({ body, services: { db, clock }, auditTarget }) {
      // CRLF becomes a single \n first, so a line break is checked as one character.
      const text = requiredText(
        body.text.replace(/\r\n/g, '\n'),
        '关于我们的内容',
        MAX_ABOUT_LENGTH,
      );
      await setAboutText(db, text, clock());
      auditTarget('关于我们');
      return { text };
    },
  }),
];
