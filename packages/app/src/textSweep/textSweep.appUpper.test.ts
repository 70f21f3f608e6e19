/*
 * Runs the sweep for one group, 'appUpper', through the shared helper.
 */
import { sweepGroup } from './testSupport';

sweepGroup('appUpper');
