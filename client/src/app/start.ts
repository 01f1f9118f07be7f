/*
 * Redirects to the address that forwardAddress derives from the current one, leaving no history
 * entry for this page.
 */
import { forwardAddress } from './forward';

location.replace(forwardAddress(location));
