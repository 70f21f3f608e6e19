import { Container, type HttpAdapter, overrideProvider, type RawResponse, type RequestOptions } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../services/vexaApi/testing';
import { appVexaStepUp } from '../services/vexaStepUp';
import { websiteOrderReferenceRequired, websiteSelectionProvider } from '../services/websiteEdit';
import { vexaApiServiceProvider, vexaHttpClientAdapterProvider } from './vexaProvider';

class RecordingAdapter implements HttpAdapter {
  readonly paths: string[] = [];
  closed = false;
  close(): void {
    this.closed = true;
  }
  async send(options: RequestOptions): Promise<RawResponse> {
    this.paths.push(options.path);
    const bytes = new TextEncoder().encode('{"ok":true}');
    return { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bytes, isRedirect: false, realUri: options.uri };
  }
}

describe('vexaApiServiceProvider', () => {
  it('builds one service over the adapter override, with the app step-up and the website-send check', async () => {
    captureLogs();
    const adapter = new RecordingAdapter();
    const container = new Container([overrideProvider(vexaHttpClientAdapterProvider, { value: adapter })]);
    const service = container.read(vexaApiServiceProvider);
    expect(container.read(vexaApiServiceProvider)).toBe(service);
    expect(service.stepUp).toBe(appVexaStepUp);

    await service.sendCommand('talvor', 'worker-alpha:main', 'ls');
    container.read(websiteSelectionProvider).value = { sessionKey: 'web-edit-1', machine: 'talvor', target: 'worker-alpha:main' };
    await expect(service.sendCommand('talvor', 'worker-alpha:main', 'ls')).rejects.toBe(websiteOrderReferenceRequired);
    await service.sendCommand('talvor', 'worker-beta:main', 'ls');
    expect(adapter.paths).toEqual(['/api/talvor/tmux/send', '/api/talvor/tmux/send']);
  });
});
