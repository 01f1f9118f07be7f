/*
 * Hands the single form1 handler to the API's route list.
 */
import { submit } from './submit.js';

export const form1Routes = [submit];
