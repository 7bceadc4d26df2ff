// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ChatBackgroundLayer, ChatBottomFade, type LocalBackgroundFiles } from './ChatBackgroundLayer';

const dom = mountTestRoot();
const LOCAL = '/storage/emulated/0/DCIM/backdrop.jpg';

/**
 * Stands in for the device's files: a path exists if it is in the list, and each address handed
 * out records its path in `released` when it is let go.
 */
function localFiles(existing: string[]) {
  const released: string[] = [];
  const files: LocalBackgroundFiles = {
    exists: async (path) => existing.includes(path),
    address: async (path) => ({ src: `blob:${path}`, release: () => released.push(path) }),
  };
  return { files, released };
}

async function render(
  image: string,
  files: LocalBackgroundFiles = localFiles([]).files,
  { kit = createTestKit(), withFade = false } = {},
) {
  // The layer asks for local files asynchronously, so the awaited act lets those promises and the
  // renders they cause settle before a test looks at the DOM.
  await act(async () => {
    dom.root.render(
      withKit(
        kit,
        <>
          <ChatBackgroundLayer show image={image} imageTag="npc_chat_background" localFiles={files} />
          {withFade && <ChatBottomFade image={image} fullScreen={false} localFiles={files} />}
        </>,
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
    // This renders into the same root, so the layer sees its image change to empty and must
    // release the address it held, exactly once.
    await render('', files);
    expect(localImage()).toBeNull();
    expect(released).toEqual([LOCAL]);
  });

  it('shows only the fill for a local file that is gone, never loading its path', async () => {
    const { files } = localFiles([]);
    await render(LOCAL, files);
    expect(localImage()).toBeNull();
    // No img of any kind may be in the layer, which also rules out the raw path being tried as a
    // remote image.
    expect(dom.container.querySelector('[data-testid="chat-background"] img')).toBeNull();
    expect(dom.container.querySelector('.chat-background__overlay')).toBeNull();
  });

  it.each([
    { name: 'a decoded image ends visible', loads: true, end: 'visible', reports: 0 },
    { name: 'a failed one stays hidden and is reported once', loads: false, end: 'hidden', reports: 1 },
  ])('shows a remote image only once it is decoded: $name', async ({ loads, end, reports }) => {
    // Each decode call leaves its finisher here and stays pending, so the test can look at the
    // hidden state first and then choose success or failure.
    const finishes: ((ok: boolean) => void)[] = [];
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          finishes.push((ok) => (ok ? resolve() : reject(new Error('broken image'))));
        }),
    );
    // The kit is made here and handed to render, so the spy sits on the same image service the
    // components report to.
    const kit = createTestKit();
    const report = vi.spyOn(kit.images.media.images, 'reportImageLoadFailure');
    await render('https://cdn.example.org/luna.png', undefined, { kit, withFade: true });
    // The selector is limited to the layer, which keeps the bottom fade's copy out, and the
    // function queries again after each update.
    const image = () =>
      dom.container.querySelector<HTMLImageElement>(
        '.chat-background [data-testid="chat-background-remote"]',
      );
    // The element has its src from the start; until decoding succeeds it is held back by its
    // visibility, not by being absent.
    expect(image()?.getAttribute('src')).toBe('https://cdn.example.org/luna.png');
    expect(image()?.getAttribute('decoding')).toBe('async');
    expect(image()?.style.visibility).toBe('hidden');
    // The layer and the blurred copy under the input area both load it; a failure counts once.
    await act(async () => {
      for (const finish of finishes) finish(loads);
    });
    expect(image()?.style.visibility).toBe(end);
    expect(report).toHaveBeenCalledTimes(reports);
    if (reports > 0)
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'ImageLoadError' }),
        'https://cdn.example.org/luna.png',
        'npc_chat_background',
      );
  });
});
