// Set-up of the browser tests: findBy… and waitFor wait up to 5 s, as in the jsdom tests, since a
// page drawn in a loaded browser may take longer than their 1 s (a test that passes waits no longer for it).
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
