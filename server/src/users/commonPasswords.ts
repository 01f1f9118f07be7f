import { dictionary } from '@zxcvbn-ts/language-common';

/**
 * The 10,000 most common passwords of zxcvbn-ts's list (ranked by how often they appear in leaked
 * password sets; 8,464 of them are 6 characters or longer), lower-cased as the list is.
 */
const common = new Set(dictionary['passwords-common'].slice(0, 10_000));

export const isCommonPassword = (password: string): boolean => common.has(password.toLowerCase());

export const TOO_COMMON = '该密码过于常见，容易被猜中，请换一个';
