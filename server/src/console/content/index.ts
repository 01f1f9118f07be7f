/*
 * Joins the route lists of the console's content pages into one flat array, so they can be
 * registered together.
 */
import { adRoutes } from './ads.js';
import { appinfoRoutes } from './appinfo.js';
import { carouselRoutes } from './carousel.js';
import { messageRoutes } from './messages.js';
import { noticeRoutes } from './notices.js';
import { pictureRoutes } from './pictures.js';

export const contentRoutes = [
  ...pictureRoutes,
  ...noticeRoutes,
  ...carouselRoutes,
  ...adRoutes,
  ...messageRoutes,
  ...appinfoRoutes,
];
