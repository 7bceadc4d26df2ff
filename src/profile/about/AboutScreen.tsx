/*
 * Builds the about page from `LEGAL_DOCUMENT_ENTRIES`, one row per entry in list order; a click
 * pushes the path that `legalDocumentPath` gives for the entry's key. That key also serves as the
 * React key and in the test id, so it has to be unique in the list.
 */
import { Fragment } from 'react';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { Icon } from '../../ui/icons/Icon';
import { useNavigator, useStrings } from '../../ui/kitContext';
import { darkCardDecoration } from '../../ui/theme/shortcuts';
import { LEGAL_DOCUMENT_ENTRIES, legalDocumentPath } from '../legal/legalDocuments';
import './about.css';

/** The about page: one card listing the legal documents, each opening its page. */
export function AboutScreen() {
  const strings = useStrings();
  const navigator = useNavigator();
  // A divider precedes each row except the first, so three entries get two dividers. The keyed
  // `Fragment` lets divider and button be siblings in the card without a wrapper element.
  return (
    <ProfileSubpageScaffold
      testId="about-page"
      title={strings.t('profile_about_title')}
      sideWidth={48}
      body={
        <div className="about-page">
          <div className="about-page__card" style={darkCardDecoration}>
            {LEGAL_DOCUMENT_ENTRIES.map((entry, index) => (
              <Fragment key={entry.key}>
                {index > 0 ? <div className="about-page__divider" /> : null}
                <button
                  type="button"
                  className="about-page__row"
                  data-testid={`about-entry-${entry.key}`}
                  onClick={() => navigator.push(legalDocumentPath(entry.key))}
                >
                  <Icon name={entry.icon} size={24} color="rgba(255, 255, 255, 0.7)" />
                  <span className="about-page__label">{strings.t(entry.titleKey)}</span>
                  <Icon name="chevronRight" size={20} color="rgba(255, 255, 255, 0.3)" />
                </button>
              </Fragment>
            ))}
          </div>
        </div>
      }
    />
  );
}
