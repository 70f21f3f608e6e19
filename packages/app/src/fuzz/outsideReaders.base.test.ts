/*
 * Registers fuzz cases for readers from the packages in basePackages.
 */
import { fuzzReaders } from './testSupport';

fuzzReaders('base');
