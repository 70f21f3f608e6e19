/*
 * Registers fuzz cases for app readers in neither listed folder set.
 */
import { fuzzReaders } from './testSupport';

fuzzReaders('appUpper');
