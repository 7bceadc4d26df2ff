import { useEffect, useRef, useState } from 'react';
import type { FileAddress } from '../../platform/files/fileAddress';
import { ImageLoadError } from '../../ui/images/imageDiagnostics';
import { isLocalFilePath, normalizeRemoteImageUrl } from '../../ui/images/imageUrl';
import { useKit, useServerNow } from '../../ui/kitContext';

/** How a background reaches the app's own files: a picked image is drawn from its file, never its path. */
export interface LocalBackgroundFiles {
  exists(path: string): Promise<boolean>;
  address: FileAddress;
}

/** What a background image is drawn from: a repaired remote URL, an existing local file, or nothing. */
type BackgroundSource = { kind: 'remote'; url: string } | { kind: 'local'; src: string } | null;

/** The address a remote background image is drawn from; a local path is never loaded as one. */
export function useBackgroundUrl(image: string): string | null {
  const { images } = useKit();
  const serverNow = useServerNow();
  const trimmed = image.trim();
  if (trimmed === '' || isLocalFilePath(trimmed)) return null;
  return normalizeRemoteImageUrl(trimmed, images.media.images.apiBase, serverNow());
}

/** The address of an existing local file while the view shows it, released when it goes. */
function useLocalFileSrc(image: string, files: LocalBackgroundFiles | undefined): string | null {
  const trimmed = image.trim();
  const local = files && isLocalFilePath(trimmed) ? trimmed : null;
  const [src, setSrc] = useState<{ path: string; src: string } | null>(null);
  useEffect(() => {
    if (!local || !files) return;
    let live = true;
    let release: (() => void) | null = null;
    void (async () => {
      try {
        if (!(await files.exists(local)) || !live) return;
        const handle = await files.address(local);
        if (!live) {
          handle.release();
          return;
        }
        release = () => handle.release();
        setSrc({ path: local, src: handle.src });
      } catch {
        // A file that cannot be read shows only the fill.
      }
    })();
    return () => {
      live = false;
      release?.();
    };
  }, [local, files]);
  return src && src.path === local ? src.src : null;
}

function useBackgroundSource(image: string, files: LocalBackgroundFiles | undefined): BackgroundSource {
  const url = useBackgroundUrl(image);
  const local = useLocalFileSrc(image, files);
  if (url) return { kind: 'remote', url };
  return local ? { kind: 'local', src: local } : null;
}

/**
 * A remote background, decoded off the main thread and shown once its pixels are ready: the chat's
 * first frames never wait for it. An image that fails to load leaves the fill alone; with a scene it is
 * reported as the kit's images report theirs, once per scene and address.
 */
function DecodedRemoteImage({ url, scene }: { url: string; scene?: string }) {
  const { images } = useKit();
  const diagnostics = images.media.images;
  const element = useRef<HTMLImageElement>(null);
  const [decoded, setDecoded] = useState<string | null>(null);
  useEffect(() => {
    const image = element.current;
    if (!image) return;
    let live = true;
    image.decode().then(
      () => {
        if (live) setDecoded(url);
      },
      () => {
        if (live && scene !== undefined)
          diagnostics.reportImageLoadFailure(new ImageLoadError(`Image failed to load: ${url}`), url, scene);
      },
    );
    return () => {
      live = false;
    };
  }, [url, scene, diagnostics]);
  const shown = decoded === url;
  return (
    <img
      ref={element}
      src={url}
      alt=""
      decoding="async"
      data-testid="chat-background-remote"
      data-state={shown ? 'loaded' : 'loading'}
      style={{ objectFit: 'cover', visibility: shown ? 'visible' : 'hidden' }}
    />
  );
}

function BackgroundImage({ source, scene }: { source: NonNullable<BackgroundSource>; scene?: string }) {
  return source.kind === 'remote' ? (
    <DecodedRemoteImage url={source.url} scene={scene} />
  ) : (
    <img
      src={source.src}
      alt=""
      decoding="async"
      style={{ objectFit: 'cover' }}
      data-testid="chat-background-local"
    />
  );
}

/**
 * A chat's background: the page fill, the image as a cover (an existing local file, else the remote
 * image) and, unless skipped, a gradient that darkens it towards the bottom. The group chat uses it with
 * its own image tag.
 */
export function ChatBackgroundLayer({
  show,
  image,
  imageTag,
  skipOverlay = false,
  localFiles,
}: {
  show: boolean;
  image: string;
  imageTag: string;
  skipOverlay?: boolean;
  localFiles?: LocalBackgroundFiles;
}) {
  const source = useBackgroundSource(show ? image : '', localFiles);
  return (
    <div
      className="chat-background"
      data-testid="chat-background"
      data-image={source?.kind === 'remote' ? source.url : undefined}
      data-image-tag={imageTag}
    >
      {source && (
        <div className="chat-background__image">
          <BackgroundImage source={source} scene={imageTag} />
        </div>
      )}
      {source && !skipOverlay && <div className="chat-background__overlay" />}
    </div>
  );
}

/**
 * The fade under the input area: one blurred copy of the background, masked so it shows only towards the
 * bottom (the whole height in full-screen reading), with a dark tint above it.
 */
export function ChatBottomFade({
  image,
  fullScreen,
  localFiles,
}: {
  image: string;
  fullScreen: boolean;
  localFiles?: LocalBackgroundFiles;
}) {
  const source = useBackgroundSource(image, localFiles);
  if (!source) return null;
  return (
    <div className="chat-fade" data-testid="chat-bottom-fade" data-full-screen={fullScreen || undefined}>
      <div className="chat-fade__blur">
        <BackgroundImage source={source} />
      </div>
      <div className="chat-fade__tint" />
    </div>
  );
}
