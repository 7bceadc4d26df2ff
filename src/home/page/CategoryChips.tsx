/*
 * Draws the home page's sort modes and categories as one row of chips and, while expanded, draws
 * the same chips again as a grid in a panel. Whether it is expanded is the caller's state: the
 * handlers only report the wanted value, and the next render with the new prop opens or closes the
 * panel. Each handler first notes which toggle should get the focus, because that can only be told
 * before the change. A layout effect then measures an open panel and moves the focus to the noted
 * toggle.
 */
import { type Ref, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { HomeCategory } from '../../characters';
import { Icon } from '../../ui/icons/Icon';
import { useBackHandler, useStrings } from '../../ui/kitContext';
import type { HomeSortMode } from '../feed/homeFeed';
import type { HomeTapTarget } from './homePageContext';
import { panelColumns } from './homePageLayout';

interface ChipsProps {
  categories: readonly HomeCategory[];
  selectedTags: readonly string[];
  sortMode: HomeSortMode;
  onSort: (mode: HomeSortMode) => void;
  onTag: (key: string) => void;
  TapTarget: HomeTapTarget;
}

/**
 * The sort chips compare against one mode, so one of them is pressed at a time, while several tags
 * can be pressed together. With the panel open this is rendered twice, so each chip's test id is
 * in the document twice, the rail's copy first.
 */
function Chips({
  categories,
  selectedTags,
  sortMode,
  onSort,
  onTag,
  TapTarget,
  width,
}: ChipsProps & { width?: number }) {
  const strings = useStrings();
  const style = width === undefined ? undefined : { width };
  const sorts: { mode: HomeSortMode; label: string }[] = [
    { mode: 'new', label: strings.t('home_sort_new') },
    { mode: 'hot', label: strings.t('home_sort_hot') },
  ];
  return (
    <>
      {sorts.map((sort) => (
        <TapTarget
          key={sort.mode}
          screenName="home"
          componentId="home.sort_filter.select"
          componentType="tab"
        >
          <button
            type="button"
            className="home-chip"
            style={style}
            aria-pressed={sortMode === sort.mode}
            data-testid={`home-sort-${sort.mode}`}
            onClick={() => onSort(sort.mode)}
          >
            {sort.label}
          </button>
        </TapTarget>
      ))}
      {categories.map((category) => (
        <TapTarget
          key={category.key}
          screenName="home"
          componentId="home.filter_tag.select"
          componentType="tab"
        >
          <button
            type="button"
            className="home-chip"
            style={style}
            aria-pressed={selectedTags.includes(category.key)}
            data-testid={`home-tag-${category.key}`}
            onClick={() => onTag(category.key)}
          >
            {category.label}
          </button>
        </TapTarget>
      ))}
    </>
  );
}

function Toggle({
  expanded,
  onToggle,
  ref,
}: {
  expanded: boolean;
  onToggle: () => void;
  ref?: Ref<HTMLButtonElement>;
}) {
  const strings = useStrings();
  const label = strings.t(expanded ? 'home_categories_collapse' : 'home_categories_expand');
  return (
    <button
      ref={ref}
      type="button"
      className="home-chip-toggle"
      aria-label={label}
      aria-expanded={expanded}
      data-testid="home-categories-toggle"
      onClick={onToggle}
    >
      <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={18} />
    </button>
  );
}

/** The one-line chip rail with its expand toggle; expanded, the same chips in rows laid over the page. */
export function CategoryRail(
  props: ChipsProps & { expanded: boolean; onExpandedChange: (expanded: boolean) => void; language: string },
) {
  const panel = useRef<HTMLDivElement>(null);
  const rail = useRef<HTMLDivElement>(null);
  const railToggle = useRef<HTMLButtonElement>(null);
  const panelToggle = useRef<HTMLButtonElement>(null);
  // Zero means not measured yet: the grid then uses 1fr columns and the chips get no fixed width.
  // The last measured width outlives a close, so a later opening starts from it.
  const [panelWidth, setPanelWidth] = useState(0);
  const { expanded, onExpandedChange } = props;
  // The rail under the open panel is inert: the focus it held moves to the panel's toggle, and the
  // focus the panel held when it closes goes back to the rail's.
  const openPanel = useRef<HTMLDivElement>(null);
  // Holds a ref and not an element, since the panel's toggle is not mounted yet when expand picks
  // it. Null leaves the focus where it is.
  const focusTo = useRef<RefObject<HTMLButtonElement | null> | null>(null);
  const holdsFocus = (element: HTMLElement | null) => {
    const active = document.activeElement;
    return active instanceof Node && element?.contains(active) === true;
  };
  const expand = () => {
    focusTo.current = holdsFocus(rail.current) ? panelToggle : null;
    onExpandedChange(true);
  };
  const collapse = () => {
    // Read before the caller is told: once the panel is unmounted, the focus it held is gone and
    // could not be traced back to it.
    focusTo.current = holdsFocus(openPanel.current) ? railToggle : null;
    onExpandedChange(false);
  };
  useBackHandler('home-categories', collapse, expanded);
  // Runs after the refs are attached and the rail's inert state is updated, so the noted toggle
  // exists and can take the focus. Being a layout effect, it also gets the measured width rendered
  // before the browser paints the 1fr grid. The note is cleared so that it serves one change only.
  useLayoutEffect(() => {
    if (expanded && panel.current) setPanelWidth(panel.current.clientWidth);
    focusTo.current?.current?.focus();
    focusTo.current = null;
  }, [expanded]);
  const { columns, chipWidth } = panelColumns(panelWidth, props.language);
  return (
    <div className="home-rail-band">
      <div className="home-rail" ref={rail} inert={expanded}>
        <div className="home-rail__chips" data-testid="ui_home_filter_tag_rail">
          <Chips {...props} />
        </div>
        <Toggle ref={railToggle} expanded={expanded} onToggle={expanded ? collapse : expand} />
      </div>
      {expanded ? (
        // A tap beside the chips closes the panel.
        // biome-ignore lint/a11y/noStaticElementInteractions: the toggle and the back action (Escape) close it.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div
          ref={openPanel}
          className="home-rail-panel"
          data-testid="home-categories-panel"
          onClick={(event) => {
            // The lookup climbs from an icon or label to its button, so a tap on a chip leaves the
            // panel open for further choices, and the toggle is left to its own handler.
            if (event.target instanceof Element && !event.target.closest('button')) collapse();
          }}
        >
          <div className="home-rail-panel__body">
            <div
              ref={panel}
              className="home-rail-panel__grid"
              style={{
                gridTemplateColumns: `repeat(${columns}, ${panelWidth > 0 ? `${chipWidth}px` : '1fr'})`,
              }}
            >
              <Chips {...props} width={panelWidth > 0 ? chipWidth : undefined} />
            </div>
            <Toggle ref={panelToggle} expanded onToggle={collapse} />
          </div>
        </div>
      ) : null}
    </div>
  );
}
