/*
 * Evaluates the fresh-imports module ahead of `main`'s, then starts the app.
 */
import './startup/installFreshImports';
import { main } from './startup/main';

void main();
