import { reactive } from 'vue';

/** Targets of gated actions on the main page. */
export type LookPage =
  | 'content3'
  | 'content4'
  | 'content5'
  | 'carbind'
  | 'myOrders'
  | 'makeOrder'
  | 'carinsurance'
  | 'lotteryWheel'
  | 'nuoche'
  | 'myNchemaList';

export type Panel = 'home' | 'my';

/** Login record keys the main page keeps a copy of. */
export const recordCopyKeys = [
  'headimg',
  'active',
  'usertype',
  'real_name',
  'apitoken',
  'nickname',
  'state',
  'username',
] as const;

type RecordCopy = Record<(typeof recordCopyKeys)[number], string>;

export interface MainState extends RecordCopy {
  lookPage: LookPage | '';
  /** True once the gate has found a complete login record; reset by logout and expired logins. */
  recordRead: boolean;
  panel: Panel;
  /** The district map layer over the home panel. */
  districtMap: boolean;
  /** Head picture address; empty shows the default picture. */
  headPicture: string;
  nameLine: string;
  /** Phone number for getting an activation code: the agent's, else customer service. */
  agentTel: string;
}

export const NOT_LOGGED_IN = '尚未登录';

function emptyCopy(): RecordCopy {
  return Object.fromEntries(recordCopyKeys.map((key) => [key, ''])) as RecordCopy;
}

export function createMainState(): MainState {
  return reactive({
    ...emptyCopy(),
    lookPage: '',
    recordRead: false,
    panel: 'home',
    districtMap: false,
    headPicture: '',
    nameLine: NOT_LOGGED_IN,
    agentTel: '',
  });
}

/** Forget everything the page copied from the login record. */
export function forgetLogin(state: MainState): void {
  Object.assign(state, emptyCopy(), {
    lookPage: '',
    recordRead: false,
    headPicture: '',
    nameLine: NOT_LOGGED_IN,
  });
}

/** A stored head picture worth showing: "null" and "/" are what the service leaves for none. */
export function usablePicture(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== '/' && value !== 'null';
}
