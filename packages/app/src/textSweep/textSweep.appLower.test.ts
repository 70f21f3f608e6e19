/*
 * Runs the sweep for one group, 'appLower', through the shared helper.
 */
import { sweepGroup } from './testSupport';

sweepGroup('appLower');
