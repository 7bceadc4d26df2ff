// What the pages' images, rich-content cards and video covers use of the media kit's services: loaded with
// the root's parts, before any page after the splash draws.

export { ImageDiagnostics } from '../images/imageDiagnostics';
export { RichContentViewportRegistry } from './richContent/richContentRegistry';
export { VideoCoverPlaybackRegistry } from './video/videoCoverRegistry';
