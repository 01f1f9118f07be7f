/*
 * Exports the SMS routes as one list, currently holding the code sender.
 */
import { sendValidCode } from './sendValidCode.js';

export const smsRoutes = [sendValidCode];
