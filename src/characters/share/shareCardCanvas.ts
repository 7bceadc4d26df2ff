// Draws the share card on a canvas: the picture, the information band with avatar, name, creator,
// product line and the QR code of the web link. The preview is this canvas, so "Save image" stores
// exactly what is shown, at the screen's pixel ratio.

import type { QrMatrix } from './qrCode';

export const CARD_ASPECT = 0.6;
export const CARD_RADIUS = 12;
/**
 * With 14 of padding above and below, 84 points remain for content, enough for the QR box of 72.
 */
const BAND_HEIGHT = 112;
const BAND_PADDING = { left: 16, top: 14, right: 14, bottom: 14 };
const AVATAR_SIZE = 46;
const QR_SIZE = 62;
const QR_PADDING = 5;
const QR_BOX = QR_SIZE + QR_PADDING * 2;

/** The card's width for a screen width: 80 % on narrow screens, else 320. */
export function shareCardWidth(screenWidth: number): number {
  // The width jumps at the limit: 379 gives 303.2, 380 gives 320.
  return screenWidth < 380 ? screenWidth * 0.8 : 320;
}

export function shareCardTop(screenHeight: number): number {
  return screenHeight < 720 ? 24 : 44;
}

/**
 * A picture or avatar is drawn only when its size is given too; otherwise its placeholder shows.
 */
export interface CardDrawing {
  readonly width: number;
  readonly height: number;
  readonly name: string;
  readonly creatorLabel: string;
  readonly productLine: string;
  readonly picture: CanvasImageSource | null;
  readonly pictureSize: { width: number; height: number } | null;
  readonly avatar: CanvasImageSource | null;
  readonly avatarSize: { width: number; height: number } | null;
  readonly qr: QrMatrix;
}

/** Where the QR code's modules stand on the card, in card points. */
export function qrRect(width: number, height: number): { x: number; y: number; size: number } {
  // A card 320 wide and 533.3 high has its band centre at 477.3, which puts the code at x 239 and
  // y 446.3.
  const bandTop = height - BAND_HEIGHT;
  const centre = bandTop + BAND_PADDING.top + (BAND_HEIGHT - BAND_PADDING.top - BAND_PADDING.bottom) / 2;
  return { x: width - BAND_PADDING.right - QR_BOX + QR_PADDING, y: centre - QR_SIZE / 2, size: QR_SIZE };
}

/**
 * Lays down the path only; the caller then clips, fills or strokes it.
 */
function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Draws the image covering the box, aligned to the top centre. */
function drawCover(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource,
  size: { width: number; height: number },
  box: { x: number; y: number; width: number; height: number },
) {
  // The larger ratio leaves no gap but lets the image run past the box, so callers clip first. A
  // square image on a card of 320 by 533.3 is drawn 533.3 wide and starts at x -106.7. Both sides
  // of `size` must be above zero.
  const scale = Math.max(box.width / size.width, box.height / size.height);
  const width = size.width * scale;
  const height = size.height * scale;
  ctx.drawImage(image, box.x + (box.width - width) / 2, box.y, width, height);
}

function drawPersonIcon(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number) {
  ctx.save();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)';
  ctx.lineWidth = size / 14;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy - size * 0.16, size * 0.18, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  // The angles pass over the top of the circle, so only the shoulders' upper curve is drawn.
  ctx.arc(cx, cy + size * 0.42, size * 0.32, Math.PI * 1.1, Math.PI * 1.9);
  ctx.stroke();
  ctx.restore();
}

/** The text cut into at most `maxLines` lines of the width, the last one ended with "…" when cut. */
export function fitLines(
  measure: (text: string) => number,
  text: string,
  maxWidth: number,
  maxLines: number,
): string[] {
  // Splitting by code point keeps an emoji made of a surrogate pair whole.
  const points = [...text];
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < points.length; i += 1) {
    const next = line + points[i];
    // A single character wider than the line is still placed, so the loop always moves on.
    if (line !== '' && measure(next) > maxWidth) {
      if (lines.length === maxLines - 1) {
        let cut = line;
        // The ellipsis is measured with the text. If nothing else fits, the line is the ellipsis
        // alone.
        while (cut !== '' && measure(`${cut}…`) > maxWidth) cut = [...cut].slice(0, -1).join('');
        lines.push(`${cut.trimEnd()}…`);
        return lines;
      }
      const space = line.lastIndexOf(' ');
      // The started word moves to the next line, and the space it broke at is dropped. When the
      // overflowing character is itself a space, the line already ends on a whole word and is kept
      // as it is.
      if (space > 0 && points[i] !== ' ') {
        lines.push(line.slice(0, space));
        line = line.slice(space + 1) + points[i];
      } else {
        lines.push(line.trimEnd());
        line = points[i] === ' ' ? '' : (points[i] ?? '');
      }
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans SC", "Noto Sans TC", sans-serif';

/**
 * Paints from back to front inside the rounded clip: picture, band, avatar, code, texts. The
 * border comes last, outside the clip.
 */
export function drawShareCard(ctx: CanvasRenderingContext2D, card: CardDrawing): void {
  const { width, height } = card;
  ctx.save();
  roundedRect(ctx, 0, 0, width, height, CARD_RADIUS);
  ctx.clip();

  // The picture, or the empty fill with a person outline.
  ctx.fillStyle = '#161616';
  ctx.fillRect(0, 0, width, height);
  if (card.picture && card.pictureSize) {
    drawCover(ctx, card.picture, card.pictureSize, { x: 0, y: 0, width, height });
  } else {
    drawPersonIcon(ctx, width / 2, (height - BAND_HEIGHT) / 2, 58);
  }

  // The band: the picture blurred under a dark gradient.
  const bandTop = height - BAND_HEIGHT;
  // The clip keeps the blur inside the band, and the restore below lifts it for what follows.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, bandTop, width, BAND_HEIGHT);
  ctx.clip();
  if (card.picture && card.pictureSize) {
    ctx.filter = 'blur(18px)';
    // The whole card is the box again, so the blurred picture lines up with the sharp one above
    // it.
    drawCover(ctx, card.picture, card.pictureSize, { x: 0, y: 0, width, height });
    // Reset so that the gradient is not blurred too.
    ctx.filter = 'none';
  }
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, 'rgba(36, 36, 36, 0.8)');
  gradient.addColorStop(1, 'rgba(17, 17, 17, 0.8)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, bandTop, width, BAND_HEIGHT);
  ctx.restore();

  const centre = bandTop + BAND_PADDING.top + (BAND_HEIGHT - BAND_PADDING.top - BAND_PADDING.bottom) / 2;

  // The avatar.
  const avatarX = BAND_PADDING.left;
  const avatarY = centre - AVATAR_SIZE / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(avatarX + AVATAR_SIZE / 2, centre, AVATAR_SIZE / 2, 0, Math.PI * 2);
  ctx.clip();
  // This faint disc is all that shows when there is no avatar.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.2)';
  ctx.fillRect(avatarX, avatarY, AVATAR_SIZE, AVATAR_SIZE);
  if (card.avatar && card.avatarSize) {
    drawCover(ctx, card.avatar, card.avatarSize, {
      x: avatarX,
      y: avatarY,
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
    });
  }
  ctx.restore();

  // The QR code in its white box.
  const qr = qrRect(width, height);
  ctx.fillStyle = '#ffffff';
  roundedRect(ctx, qr.x - QR_PADDING, qr.y - QR_PADDING, QR_BOX, QR_BOX, 8);
  ctx.fill();
  ctx.fillStyle = '#000000';
  // Usually a fraction: a code of 33 modules gets about 1.88 points for each.
  const module = qr.size / card.qr.size;
  card.qr.dark.forEach((row, y) => {
    row.forEach((dark, x) => {
      // The slight overlap hides the seams that fractional edges would leave between dark modules.
      if (dark) ctx.fillRect(qr.x + x * module, qr.y + y * module, module + 0.02, module + 0.02);
    });
  });

  // The texts between avatar and code, centred as one column.
  const textX = avatarX + AVATAR_SIZE + 12;
  // On a card 320 wide the column runs from 74 to 224, so lines may be 150 wide.
  const textWidth = qr.x - QR_PADDING - 10 - textX;
  const blocks: {
    lines: string[];
    size: number;
    lineHeight: number;
    weight: number;
    colour: string;
    gap: number;
  }[] = [
    { text: card.name, size: 14, lineHeight: 1.3, weight: 700, colour: '#ffffff', gap: 0 },
    {
      text: card.creatorLabel,
      size: 11.5,
      lineHeight: 1.2,
      weight: 400,
      colour: 'rgba(255,255,255,0.82)',
      gap: 5,
    },
    {
      text: card.productLine,
      size: 10.5,
      lineHeight: 1.2,
      weight: 400,
      colour: 'rgba(255,255,255,0.7)',
      gap: 3,
    },
  ].map((block) => {
    // `measureText` uses the current font, so it has to be set before fitting.
    ctx.font = `${block.weight} ${block.size}px ${FONT_FAMILY}`;
    return { ...block, lines: fitLines((text) => ctx.measureText(text).width, block.text, textWidth, 2) };
  });
  // One line each gives 18.2 + 5 + 13.8 + 3 + 12.6 = 52.6. Two lines each give 97.2, taller than
  // the padded content but still within the band. An empty text adds its gap and no line.
  const total = blocks.reduce((sum, b) => sum + b.gap + b.lines.length * b.size * b.lineHeight, 0);
  let y = centre - total / 2;
  ctx.textBaseline = 'middle';
  for (const block of blocks) {
    y += block.gap;
    // Set again because the measuring above ended on the last block's font.
    ctx.font = `${block.weight} ${block.size}px ${FONT_FAMILY}`;
    ctx.fillStyle = block.colour;
    for (const line of block.lines) {
      const lineHeight = block.size * block.lineHeight;
      ctx.fillText(line, textX, y + lineHeight / 2);
      y += lineHeight;
    }
  }
  // Lifts the rounded clip, which would otherwise trim the border.
  ctx.restore();

  // The card's hairline border.
  ctx.strokeStyle = 'rgba(42, 42, 42, 0.5)';
  ctx.lineWidth = 1;
  // Half a point of inset keeps the 1-wide stroke inside the card.
  roundedRect(ctx, 0.5, 0.5, width - 1, height - 1, CARD_RADIUS);
  ctx.stroke();
}
