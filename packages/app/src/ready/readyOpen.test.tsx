/*
 * Runs the Ready tab's opener against in-memory device services, a mocked navigator and a
 * presenter that only collects pages, and checks where each artifact ends up. Every case calls
 * setup, which fills two pieces of module-wide state, the navigator ref and the host settings, and
 * returns a run function that builds the artifact, looks up its spec and opens it. The hook after
 * each case empties both again.
 */
import { Container, MemoryClipboard, MemoryUrlLauncher, overrideProvider } from '@quorl/platform';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, ReadyArtifact, ReadyItem } from '../spine';
import { readyDeviceProvider, readyOpenerOf } from './readyOpen';
import { readReadyHostSettings, setReadyHostSettings } from './readySettings';
import { readySpecFor } from './readyTypes';

afterEach(() => {
  appNavigatorKey.current = null;
  setReadyHostSettings(undefined);
});

function setup() {
  // Must come before run, because preview and install references are recognised by these hosts.
  // The empty environment leaves the defaults, so hosts below preview.quorl.ch count as previews.
  setReadyHostSettings(readReadyHostSettings({}, 'https://install.quorl.ch/'));
  const navigate = vi.fn(async () => {});
  appNavigatorKey.current = { navigate } as never;
  const launcher = new MemoryUrlLauncher(['itms-services']);
  const container = new Container([overrideProvider(readyDeviceProvider, { value: { clipboard: new MemoryClipboard(), launcher } })]);
  const shownPages: unknown[] = [];
  // Calls render at once with a close that does nothing and keeps the element without mounting it,
  // so the page components themselves never run.
  const pages: DialogPresenter = { mounted: () => true, show: async (render) => void shownPages.push(render(() => {})) } as DialogPresenter;
  const open = readyOpenerOf(container, {});
  const run = (type: string, ref: string, label?: string) => {
    const artifact = new ReadyArtifact(type, ref, label);
    return open({ pages, showMessage: null }, new ReadyItem({ id: 'r1', title: 'Titel' }), artifact, readySpecFor(artifact)!);
  };
  return { navigate, launcher, shownPages, run };
}

describe('readyOpenerOf', () => {
  it.each([
    ['quorldoc', 'rtworkroom://quorl/space/doc_1', '/quorl-docs-editor/rtworkroom%3A%2F%2Fquorl%2Fspace%2Fdoc_1', 'Doc'],
    ['preview_url', 'https://shop.preview.quorl.ch/a?b=1', '/previews?focus=shop.preview.quorl.ch', undefined],
  ])('%s pushes %s, so that back returns to the tab', async (type, ref, route, titel) => {
    const { navigate, run } = setup();
    await run(type, ref, 'Doc');
    expect(navigate).toHaveBeenCalledTimes(1);
    const [to, options] = navigate.mock.calls[0] as unknown as [string, { replace?: boolean; state?: { titel?: string } } | undefined];
    // The document route carries the whole reference as one percent-encoded segment; the preview
    // route keeps the host alone, so "/a?b=1" is dropped.
    expect(to).toBe(route);
    // The previews route is pushed without any options, hence the fallback to false.
    expect(options?.replace ?? false).toBe(false);
    expect(options?.state?.titel).toBe(titel);
  });

  it('an install build hands the whole reference, prefix included, to the system', async () => {
    const { launcher, run } = setup();
    const ref = 'itms-services://?action=download-manifest&url=https://install.quorl.ch/m.plist';
    await run('ota_build', ref);
    expect(launcher.launched).toEqual([ref]);
  });

  it.each([
    ['review_file', 'review/angebot.md'],
    ['pdf', 'review/a.pdf'],
    ['work_item', 'wi_1'],
  ])('%s opens a page', async (type, ref) => {
    const { shownPages, navigate, run } = setup();
    await run(type, ref);
    expect(shownPages).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
  });
});
