/*
 * Tests the platform API service while the default website guard is in force: texts carrying a
 * website reference are refused before the transport, plain ones go out. A scripted adapter
 * replaces the network and records request bodies, which the cases compare. No case installs
 * another guard, as the installed one is module state and the first case expects the default.
 */
import { HttpError, type HttpAdapter } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { describe, expect, it } from 'vitest';
import { captureLogs } from './vexaApi/testing';
import { VexaApiService } from './vexaApiService';
import { defaultWebsiteSendGuard, vexaWebsiteGuard, websiteEditDeliveryPermitKey } from './vexaWebsiteGuard';

const service = (adapter: HttpAdapter) =>
  new VexaApiService({
    baseUrl: 'https://platform.example',
    audioUserId: 'operator',
    httpClientAdapter: adapter,
    sessionToken: () => null,
    userId: () => null,
  });

describe('the website send guard before website editing installs its own', () => {
  it('is the default', () => {
    expect(vexaWebsiteGuard()).toBe(defaultWebsiteSendGuard);
  });

  // The rows use three different reference marks. The second also offers an object with a consume
  // method under the permit key, which changes nothing because the default guard's permitOf
  // returns undefined for every context.
  it.each([
    ['a transcript', (s: VexaApiService) => s.submitTranscript('talvor', 'worker-a:main', 'Titel [Bezug Website]', null, 'text')],
    [
      'a transcript with something under the permit key',
      (s: VexaApiService) =>
        s.submitTranscript(
          'talvor',
          'worker-a:main',
          'website-edit-order://x/o1',
          { [websiteEditDeliveryPermitKey]: { consume: () => undefined } },
          'text',
        ),
    ],
    ['a command', (s: VexaApiService) => s.sendCommand('talvor', 'worker-a:main', '[website-edit-reference/v1]')],
  ])('refuses %s that carries a website reference, unsent: no permit is ever recognised', async (_name, send) => {
    captureLogs();
    // Would answer 200 to any request, so the empty list of bodies below shows that the refusal
    // came before sending.
    const adapter = new ScriptedHttpAdapter(() =>
      rawResponse(200, { job_id: 'j1' }, { statusText: 'OK', headers: { 'content-type': 'application/json' } }),
    );
    await expect(send(service(adapter))).rejects.toThrow('website edit reference without a delivery permit');
    expect(adapter.bodies).toEqual([]);
  });

  it('sends a plain text through the plain transport, without the permit key, and passes transport errors on unchanged', async () => {
    captureLogs();
    const adapter = new ScriptedHttpAdapter(() =>
      rawResponse(200, { job_id: 'j1' }, { statusText: 'OK', headers: { 'content-type': 'application/json' } }),
    );
    await service(adapter).submitTranscript(
      'talvor',
      'worker-a:main',
      'Hallo',
      { [websiteEditDeliveryPermitKey]: 'x', route: '/' },
      'text',
    );
    // The permit key is gone from the context while route is kept.
    expect(adapter.bodies).toEqual([{ target: 'worker-a:main', content: 'Hallo', context: { route: '/' }, source: 'text' }]);
    const failing = service(new ScriptedHttpAdapter(() => new Error('offline')));
    // Turns the rejection into a value; had the command succeeded, its result would fail the
    // HttpError check.
    const error = await failing.sendCommand('talvor', 'worker-a:main', 'ls').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
  });
});
