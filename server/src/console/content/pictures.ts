/*
 * Stores a picture sent as a data URL and answers with the URL it was stored under, which is also
 * the audit target.
 */
import { Type } from '@sinclair/typebox';
import { PICTURE_FIELD_LENGTH } from '@velundra/contract/params';
import { storePicture } from '../../files/picture.js';
import { Refusal } from '../../http/errors.js';
import { ConsoleRefusal, consoleRoute } from '../route.js';

export const pictureRoutes = [
  consoleRoute({
    route: 'POST pictures',
    body: Type.Object({
      dataUrl: Type.String({ minLength: 1, maxLength: PICTURE_FIELD_LENGTH, title: '图片' }),
    }),
    async handle({ body, services, auditTarget }) {
      const url = await storePicture(services, body.dataUrl, '图片').catch((error: unknown) => {
        // Only a Refusal becomes a 400 with its own text; other errors pass on unchanged.
        if (error instanceof Refusal) throw new ConsoleRefusal(400, error.message);
        throw error;
      });
      auditTarget(url);
      return { url };
    },
  }),
];
