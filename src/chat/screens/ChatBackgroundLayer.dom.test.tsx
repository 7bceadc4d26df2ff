// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ChatBackgroundLayer, type LocalBackgroundFiles } from './ChatBackgroundLayer';

const dom = mountTestRoot();
const LOCAL = '/storage/emulated/0/DCIM/backdrop.jpg';

function localFiles(existing: string[]) {
  const released: string[] = [];
  const files: LocalBackgroundFiles = {
    exists: async (path) => existing.includes(path),
    address: async (path) => ({ src: `blob:${path}`, release: () => released.push(path) }),
  };
  return { files, released };
}

async function render(image: string, files: LocalBackgroundFiles = localFiles([]).files) {
  await act(async () => {
    dom.root.render(
      withKit(
        createTestKit(),
        <ChatBackgroundLayer show image={image} imageTag="npc_chat_background" localFiles={files} />,
      ),
    );
  });
}

const localImage = () =>
  dom.container.querySelector<HTMLImageElement>('[data-testid="chat-background-local"]');

describe('ChatBackgroundLayer', () => {
  it('draws an existing local file from its address, and lets the address go when the image changes', async () => {
    const { files, released } = localFiles([LOCAL]);
    await render(LOCAL, files);
    expect(localImage()?.getAttribute('src')).toBe(`blob:${LOCAL}`);
    await render('', files);
    expect(localImage()).toBeNull();
    expect(released).toEqual([LOCAL]);
  });

  it('shows only the fill for a local file that is gone, never loading its path', async () => {
    const { files } = localFiles([]);
    await render(LOCAL, files);
    expect(localImage()).toBeNull();
    expect(dom.container.querySelector('[data-testid="chat-background"] img')).toBeNull();
    expect(dom.container.querySelector('.chat-background__overlay')).toBeNull();
  });

  it.each([
    ['decoded', true, 'visible'],
    ['that fails to load', false, 'hidden'],
  ])('shows a remote image only once it is decoded: an image %s ends %s', async (_, loads, end) => {
    let finish: (ok: boolean) => void = () => undefined;
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(new Error('broken image')));
        }),
    );
    await render('https://cdn.example.org/luna.png');
    const image = () =>
      dom.container.querySelector<HTMLImageElement>('[data-testid="chat-background-remote"]');
    expect(image()?.getAttribute('src')).toBe('https://cdn.example.org/luna.png');
    expect(image()?.getAttribute('decoding')).toBe('async');
    expect(image()?.style.visibility).toBe('hidden');
    await act(async () => finish(loads));
    expect(image()?.style.visibility).toBe(end);
  });
});
