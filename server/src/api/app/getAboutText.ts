/*
 * Answers the about text to callers without a sign-in, reading it from the database per request.
 */
import type { AboutText } from '@velundra/contract';
import { aboutText } from '../../content/about.js';
import { publicRoute } from '../../http/route.js';

export const getAboutText = publicRoute('app/getAboutText', async ({ services }) => {
  const data: AboutText = { about_text: await aboutText(services.db) };
  return { data };
});
