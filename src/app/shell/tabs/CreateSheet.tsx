/*
 * Draws the create sheet and reports the chosen item through onChoose; opening the item's page is
 * left to the caller. The sheet measures its card area once, and createCardSizes turns that width
 * into the sizes of the cards and pictures. Each card is a button inside an analytics target, with
 * a picture that falls back to a drawn glyph and a label split into at most two lines.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { TitleFitText } from '../../../ui/forms/FormPieces';
import { useStrings } from '../../../ui/kitContext';
import { AnalyticsTapTarget } from '../../observability/TapTracking';
import {
  CREATE_SHEET_ITEMS,
  type CreateSheetEntry,
  type CreateSheetItem,
  createCardSizes,
  createSheetComponentId,
} from './mainTabs';

/**
 * Stroke paths drawn for the 24 by 24 viewBox used in CardPicture. The Record type makes a new
 * CreateSheetItem fail to compile until it has a glyph here.
 */
const FALLBACK_GLYPHS: Record<CreateSheetItem, string> = {
  character: 'M5 19l1-4 9-9 3 3-9 9zM14 7l3 3',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4',
  voice: 'M12 4a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V7a3 3 0 0 1 3-3zM6 12a6 6 0 0 0 12 0M12 18v3',
  circle:
    'M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 19c0-3 2.2-5 5-5s5 2 5 5m-2 0c0-3 2.2-5 5-5s5 2 5 5',
};

/**
 * The outer box keeps its size whether the picture or the glyph shows, so a failed load does not
 * move the label. The glyph takes 58% of the box: 100 px gives 58. Only the character's picture is
 * mirrored, not its glyph.
 */
function CardPicture({ entry, box, size }: { entry: CreateSheetEntry; box: number; size: number }) {
  // Set once by onError and never cleared, so a card keeps its glyph until it is mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <div className="app-create-card__picture" style={{ width: box, height: box }}>
      {failed ? (
        <svg width={box * 0.58} height={box * 0.58} viewBox="0 0 24 24" aria-hidden="true">
          <path d={FALLBACK_GLYPHS[entry.item]} fill="none" stroke="currentColor" strokeWidth={1.6} />
        </svg>
      ) : (
        <img
          src={entry.picture}
          alt=""
          width={size}
          height={size}
          style={entry.item === 'character' ? { transform: 'scaleX(-1)' } : undefined}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * Shared by the large and the small cards so that their taps report the same screen name and
 * component type and differ only in the component id.
 */
function SheetCardTarget({ item, children }: { item: CreateSheetItem; children: ReactNode }) {
  return (
    <AnalyticsTapTarget screenName="home" componentId={createSheetComponentId(item)} componentType="card">
      {children}
    </AnalyticsTapTarget>
  );
}

/** The create sheet: the character card on the left, image, voice and circle stacked on the right. */
export function CreateSheet({ onChoose }: { onChoose: (item: CreateSheetItem) => void }) {
  const strings = useStrings();
  const area = useRef<HTMLDivElement>(null);
  // 360 stands in for the first render only, before there is an element to measure.
  const [width, setWidth] = useState(360);
  // A layout effect runs before the browser paints, so the cards appear at the measured width
  // without a visible jump from 360. The empty dependency list means the width is read on mount
  // only.
  useLayoutEffect(() => {
    if (area.current) setWidth(area.current.clientWidth);
  }, []);
  const sizes = createCardSizes(width);
  // Order matters here: the first entry becomes the large card and the others fill the column from
  // top to bottom. A small card without its own entry in smallPictures draws its picture at the
  // full smallBox.
  const [character, ...small] = CREATE_SHEET_ITEMS;
  return (
    <div className="app-create-sheet" data-testid="create-sheet">
      <div className="app-create-sheet__handle" />
      <h2 className="kit-visually-hidden">{strings.t('shell_tab_creation')}</h2>
      {/* Large text makes the cards taller than their set height rather than cut their labels. */}
      <div className="app-create-sheet__cards" ref={area} style={{ minHeight: sizes.height }}>
        {character ? (
          <SheetCardTarget item={character.item}>
            <button
              type="button"
              className="app-create-card app-create-card--large"
              data-testid={`create-sheet-${character.item}`}
              onClick={() => onChoose(character.item)}
            >
              <CardPicture entry={character} box={sizes.characterBox} size={sizes.characterPicture} />
              <span className="app-create-card__label app-create-card__label--lines">
                {labelLines(strings.t(character.label)).map((line) => (
                  <TitleFitText key={line} text={line} style={LABEL_STYLE} />
                ))}
              </span>
            </button>
          </SheetCardTarget>
        ) : null}
        <div className="app-create-sheet__column">
          {small.map((entry, index) => (
            <SheetCardTarget key={entry.item} item={entry.item}>
              <button
                type="button"
                className="app-create-card app-create-card--small"
                data-testid={`create-sheet-${entry.item}`}
                onClick={() => onChoose(entry.item)}
              >
                <CardPicture
                  entry={entry}
                  box={sizes.smallBox}
                  size={sizes.smallPictures[index] ?? sizes.smallBox}
                />
                <span className="app-create-card__label app-create-card__label--lines">
                  {labelLines(strings.t(entry.label)).map((line) => (
                    <TitleFitText key={line} text={line} style={LABEL_STYLE} />
                  ))}
                </span>
              </button>
            </SheetCardTarget>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render, after
 * the module has finished evaluating.
 */
const LABEL_STYLE = { fontSize: 14, fontWeight: 600 } as const;

/**
 * A card's label: a line per word, at most two (the words after the first share the second), each
 * shrunk to the card's width rather than broken inside a word.
 */
function labelLines(label: string): string[] {
  // "Voice" gives one line, and "New  group chat" gives "New" and "group chat", the run of spaces
  // collapsing. A blank label splits into a single empty string, which the check below turns into
  // no lines.
  const [first, ...rest] = label.trim().split(/\s+/);
  if (!first) return [];
  return rest.length === 0 ? [first] : [first, rest.join(' ')];
}
