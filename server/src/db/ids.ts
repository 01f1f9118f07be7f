import { randomBytes } from 'node:crypto';

/** A row's `pkid`: 32 hexadecimal digits from a cryptographic source, so ids reveal no order. */
export const newRowId = () => randomBytes(16).toString('hex');
