/*
 * Runs the sweep for one group, 'base', through the shared helper.
 */
import { sweepGroup } from './testSupport';

sweepGroup('base');
