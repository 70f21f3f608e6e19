/*
 * Registers the fuzz cases of the readers in group "appMiddle".
 */
import { fuzzReaders } from './testSupport';

fuzzReaders('appMiddle');
