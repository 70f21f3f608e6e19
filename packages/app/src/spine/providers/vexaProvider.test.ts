import { Container, overrideProvider } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { installWebsiteSendGuard, WebsiteEditFailure, websiteSelectionProvider } from '../../website';
import { selectionView } from '../../website/testFixtures';
import { captureLogs } from '../services/vexaApi/testing';
import { installVexaWebsiteGuard } from '../services/vexaWebsiteGuard';
import { appVexaStepUp } from '../services/vexaStepUp';
import { vexaApiServiceProvider, vexaHttpClientAdapterProvider } from './vexaProvider';

afterEach(() => installVexaWebsiteGuard(null));

describe('vexaApiServiceProvider', () => {
  it('builds one service over the adapter override, with the app step-up and the guard installed after it', async () => {
    captureLogs();
    const adapter = new ScriptedHttpAdapter(() =>
      rawResponse(200, { ok: true }, { statusText: 'OK', headers: { 'content-type': 'application/json' } }),
    );
    const container = new Container([overrideProvider(vexaHttpClientAdapterProvider, { value: adapter })]);
    const service = container.read(vexaApiServiceProvider);
    expect(container.read(vexaApiServiceProvider)).toBe(service);
    expect(service.stepUp).toBe(appVexaStepUp);

    container.read(websiteSelectionProvider).value = selectionView('worker-alpha');
    await service.sendCommand('talvor', 'worker-alpha:main', 'ls');
    installWebsiteSendGuard();
    const refusal = await service.sendCommand('talvor', 'worker-alpha:main.0', 'ls').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(WebsiteEditFailure);
    expect(refusal).toMatchObject({ reason: 'order_reference_required', status: 409 });
    await service.sendCommand('talvor', 'worker-beta:main', 'ls');
    expect(adapter.paths).toEqual(['/api/talvor/tmux/send', '/api/talvor/tmux/send']);
  });
});
