/*
 * Unmounts mounted components after each test, keeping tests apart.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach } from 'vitest';

enableAutoUnmount(afterEach);
