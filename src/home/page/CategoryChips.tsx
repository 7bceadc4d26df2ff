import { useLayoutEffect, useRef, useState } from 'react';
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

function Toggle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  const strings = useStrings();
  const label = strings.t(expanded ? 'home_categories_collapse' : 'home_categories_expand');
  return (
    <button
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
  const [panelWidth, setPanelWidth] = useState(0);
  const { expanded, onExpandedChange } = props;
  useBackHandler('home-categories', () => onExpandedChange(false), expanded);
  useLayoutEffect(() => {
    if (expanded && panel.current) setPanelWidth(panel.current.clientWidth);
  }, [expanded]);
  const { columns, chipWidth } = panelColumns(panelWidth, props.language);
  return (
    <div className="home-rail-band">
      <div className="home-rail">
        <div className="home-rail__chips" data-testid="ui_home_filter_tag_rail">
          <Chips {...props} />
        </div>
        <Toggle expanded={expanded} onToggle={() => onExpandedChange(!expanded)} />
      </div>
      {expanded ? (
        // A tap beside the chips closes the panel.
        // biome-ignore lint/a11y/noStaticElementInteractions: the toggle and the back action (Escape) close it.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div
          className="home-rail-panel"
          data-testid="home-categories-panel"
          onClick={(event) => {
            if (event.target instanceof Element && !event.target.closest('button')) onExpandedChange(false);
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
            <Toggle expanded onToggle={() => onExpandedChange(false)} />
          </div>
        </div>
      ) : null}
    </div>
  );
}
