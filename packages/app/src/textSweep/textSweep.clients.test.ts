/*
 * Runs the sweep for one group, 'clients', through the shared helper.
 */
import { sweepGroup } from './testSupport';

sweepGroup('clients');
