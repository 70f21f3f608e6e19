/*
 * Registers fuzz cases for readers outside app and the basePackages.
 */
import { fuzzReaders } from './testSupport';

fuzzReaders('clients');
