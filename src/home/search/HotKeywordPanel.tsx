import { useStrings } from '../../ui/kitContext';
import { type HomeSearchContentType, isTopRank } from './hotKeywords';
import './homeSearch.css';

/**
 * The ranked hot keywords of the search page: a heading, then two columns of 44-high rows filled row by
 * row, each with its rank and the keyword on one line. Nothing at all while the list is empty.
 */
export function HotKeywordPanel({
  keywords,
  type,
  onSelect,
}: {
  keywords: readonly string[];
  type: HomeSearchContentType;
  onSelect: (keyword: string) => void;
}) {
  const strings = useStrings();
  if (keywords.length === 0) return null;
  return (
    <section className="home-search-hot" data-testid="home-search-hot">
      <h2 className="home-search-hot__heading">
        {strings.t(type === 'posts' ? 'home_search_hot_topics' : 'home_search_hot_searches')}
      </h2>
      <ol className="home-search-hot__grid">
        {keywords.map((keyword, index) => (
          <li key={keyword} className="home-search-hot__item">
            <button
              type="button"
              className="home-search-hot__cell"
              data-testid="home-search-hot-keyword"
              title={keyword}
              onClick={() => onSelect(keyword)}
            >
              <span
                className={
                  isTopRank(index)
                    ? 'home-search-hot__rank home-search-hot__rank--top'
                    : 'home-search-hot__rank'
                }
              >
                {index + 1}
              </span>
              <span className="home-search-hot__text">{keyword}</span>
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
