/*
 * Checks when `OwnAvatar` shows the picture and when the placeholder. The provider is overridden
 * with a notifier that the test keeps, so bytes can change while the avatar is mounted, and a
 * decoding failure is produced by firing the image's error event.
 */
import { Container, ContainerScope, overrideProvider, ValueNotifier } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ownAvatarBytesProvider } from '../providers/ownAvatarProvider';
import { OwnAvatar } from './ownAvatar';

afterEach(() => cleanup());

function renderAvatar(bytes: Uint8Array | null) {
  const holder = new ValueNotifier<Uint8Array | null>(bytes);
  render(
    <ContainerScope container={new Container([overrideProvider(ownAvatarBytesProvider, { value: holder })])}>
      <OwnAvatar radius={24} />
    </ContainerScope>,
  );
  return holder;
}

describe('OwnAvatar', () => {
  it.each([
    ['no picture', null],
    ['an empty buffer', new Uint8Array()],
  ])('shows the placeholder for %s', (_name, bytes) => {
    renderAvatar(bytes);
    expect(screen.getByTestId('own_avatar_placeholder')).toBeTruthy();
  });

  it('tries a buffer once, keeps the placeholder after it failed, and tries a new buffer again', () => {
    const broken = new Uint8Array([1, 2, 3]);
    const holder = renderAvatar(broken);
    const img = screen.getByTestId('own_avatar_image').querySelector('img')!;
    // These three bytes are expected to be sent as JPEG, the type used when no signature is
    // recognised.
    expect(img.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    fireEvent.error(img);
    expect(screen.getByTestId('own_avatar_placeholder')).toBeTruthy();

    // Same content but a new array: failure is remembered by identity, so the picture is tried
    // again.
    act(() => {
      holder.value = new Uint8Array([1, 2, 3]);
    });
    expect(screen.getByTestId('own_avatar_image')).toBeTruthy();
  });
});
