/*
 * Checks what the three studio plug-ins hand to the app: id, route, navigation item, entity route
 * and chat session.
 */
import { describe, expect, it } from 'vitest';
import { deploymentSettings } from '../config';
import { _PortfolioMatrixPlugin, _VexaStrategyStudioPlugin, _VexaStudioGenerischPlugin } from './plugins';

describe('the studio plug-ins', () => {
  it.each([
    [new _VexaStrategyStudioPlugin('AI Vexa'), 'vexa-strategy-studio', 'strategy-studio', 'Strategy Studio'],
    [new _VexaStudioGenerischPlugin('AI Vexa'), 'vexa-studio-generisch', 'studio-generisch', 'Studio (generisch)'],
    [new _PortfolioMatrixPlugin('AI Vexa'), 'portfolio-matrix', 'portfolio-matrix', 'Portfolio-Matrix'],
  ])('%s has its id, route and one navigation item in the group', (plugin, id, route, name) => {
    expect([plugin.id, plugin.routePath, plugin.displayName]).toEqual([id, route, name]);
    // Comparing the whole mapped list also proves that there is exactly one item.
    expect(plugin.navigationItems.map((i) => [i.id, i.label, i.route, i.group])).toEqual([[id, name, `/${route}`, 'AI Vexa']]);
  });

  it('opens an entity below the studio route and talks to the concierge beside the matrix', () => {
    expect(new _VexaStrategyStudioPlugin('AI Vexa').childRoutes.map((r) => r.path)).toEqual([':type/:tenant/:slug']);
    // An empty object will do as context because the matrix plug-in ignores it. The generic studio
    // does not override the method, so its key is the inherited "plugin:" followed by the id.
    const context = {} as Parameters<_PortfolioMatrixPlugin['chatSessionKey']>[0];
    expect(new _PortfolioMatrixPlugin('AI Vexa').chatSessionKey(context)).toBe(deploymentSettings().conciergeSessionKey);
    expect(new _VexaStudioGenerischPlugin('AI Vexa').chatSessionKey(context)).toBe('plugin:vexa-studio-generisch');
  });
});
