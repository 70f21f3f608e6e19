// Set-up of the jsdom tests: findBy… and waitFor wait up to 5 s, since rendering whole screens
// is slow on a loaded machine (a test that passes waits no longer for it).
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

configure({ asyncUtilTimeout: 5_000 });

// What a test rendered is taken down after it, also after a file's last test: a tree left
// mounted would go on with its timers and requests after the file's window is gone.
afterEach(cleanup);

// What a screen keeps for the browser tab's session (the tab of each history entry) stays with the test that kept it.
afterEach(() => sessionStorage.clear());
