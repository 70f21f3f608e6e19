import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The start budget: the sign-in form and home as the browser loads them from a deployment build
// (`node scripts/sizeBudget.mjs --browser` builds it and points QUORL_DIST at it).
export default defineConfig({ ...base, testMatch: '**/*.budget.ts', workers: 1 });
