/**
 * How many failed logins an address may make, shared by the phone's login and the console's. A
 * lock holds for the address that failed, so a stranger elsewhere cannot keep the owner out.
 */
export const LOGIN_WINDOW_MS = 15 * 60_000;

/** Failures one address may make at one account within the window. */
const TRIES_PER_ADDRESS = 5;
/** An account with this many failures from all addresses is under attack from many... */
const UNDER_ATTACK = 10;
/** ...and gives each address only this many. */
const TRIES_UNDER_ATTACK = 2;

/** Failures one address may make over all accounts within the window. */
export const ADDRESS_MAX_FAILURES = 30;

/** The failures one address may make at an account that has `accountFailures` in the window. */
export const triesPerAddress = (accountFailures: number): number =>
  accountFailures >= UNDER_ATTACK ? TRIES_UNDER_ATTACK : TRIES_PER_ADDRESS;
