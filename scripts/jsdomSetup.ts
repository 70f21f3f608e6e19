// Set-up of the jsdom tests: findBy… and waitFor wait up to 5 s, since rendering whole screens
// is slow on a loaded machine (a test that passes waits no longer for it).
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
