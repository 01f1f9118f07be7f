/** What the wallet and the member lists show when a request came back with nothing. */
export const NETWORK_FAILURE_016 = '网络访问异常,异常码016';
