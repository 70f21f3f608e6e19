/*
 * Registers the fuzz cases of the readers in group "appLower".
 */
import { fuzzReaders } from './testSupport';

fuzzReaders('appLower');
