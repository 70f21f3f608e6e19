/*
 * Runs the sweep for one group, 'appMiddle', through the shared helper.
 */
import { sweepGroup } from './testSupport';

sweepGroup('appMiddle');
