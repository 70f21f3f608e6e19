import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The start budget: the sign-in form and home as the browser loads them from a deployment build
// (`node scripts/sizeBudget.mjs --browser` builds it and points QUORL_DIST at it). It counts bytes,
// not time: its waits for the form and for home allow what a busy machine needs.
export default defineConfig({ ...base, testMatch: '**/*.budget.ts', workers: 1, expect: { timeout: 30_000 } });
