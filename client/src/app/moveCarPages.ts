import type { PageLoader } from './registry';

/**
 * The move-car pages, loaded through this one chunk: the shell, which every first screen loads,
 * then carries one import for the five instead of five imports with their lists of files.
 */
export const moveCarPages = {
  nuoche: () => import('../traffic/nuoche/nuoche.vue'),
  myNchemaList: () => import('../traffic/myNchemaList/myNchemaList.vue'),
  bind: () => import('../traffic/bind/bind.vue'),
  productNuochema: () => import('../traffic/productNuochema/productNuochema.vue'),
  send: () => import('../traffic/send/send.vue'),
} satisfies Record<string, PageLoader>;
