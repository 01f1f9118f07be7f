/*
 * Gathers the QR code routes into one array for registration.
 */
import { deCodeByBase64 } from './deCodeByBase64.js';

export const qrCodeRoutes = [deCodeByBase64];
