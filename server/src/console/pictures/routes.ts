/*
 * Takes a picture as a data URL, has it stored and answers its URL, which is also named as the
 * audit target because the path holds no parameter to serve as one.
 */
import { Type } from '@sinclair/typebox';
import { PICTURE_FIELD_LENGTH } from '@velundra/contract/params';
import { storePicture } from '../../files/picture.js';
import { consoleRoute } from '../route.js';

export const pictureRoutes = [
  consoleRoute({
    route: 'POST pictures',
    body: Type.Object({
      dataUrl: Type.String({ minLength: 1, maxLength: PICTURE_FIELD_LENGTH, title: '图片' }),
    }),
    async handle({ body, services, auditTarget }) {
      const url = await storePicture(services, body.dataUrl, '图片');
      auditTarget(url);
      return { url };
    },
  }),
];
