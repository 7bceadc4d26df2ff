// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { AnnouncementDescriptionRow } from './AnnouncementViews';

const dom = mountTestRoot();

describe('announcement channel views', () => {
  // Columns: test name, description, `showDivider`, expected text, expected number of dividers.
  it.each([
    ['trims the description and puts the divider under it', '  Rules first.  ', true, 'Rules first.', 1],
    ['keeps an empty row for an empty description, with nothing after it', '', false, '', 0],
  ])('%s', (_name, description, showDivider, text, dividers) => {
    // `act` flushes the render, so the queries below see the finished DOM.
    act(() =>
      dom.root.render(<AnnouncementDescriptionRow description={description} showDivider={showDivider} />),
    );
    const row = dom.container.querySelector('[data-testid="circle-announcement-description-row"]');
    // A missing paragraph would give undefined, not '', so the empty case also proves that the
    // element is there.
    expect(row?.querySelector('[data-testid="circle-announcement-description"]')?.textContent).toBe(text);
    expect(row?.querySelectorAll('hr')).toHaveLength(dividers);
    // The paragraph plus any divider, and nothing else in the row.
    expect(row?.children).toHaveLength(1 + dividers);
  });

  it('draws the divider as the kit does: a 0.5 line in a space 1 high, in the divider colour', () => {
    act(() => dom.root.render(<AnnouncementDescriptionRow description="Rules" showDivider />));
    const divider = dom.container.querySelector<HTMLElement>('hr');
    // React turns the numeric height 1 into '1px'.
    expect(divider?.style.height).toBe('1px');
    // Pins the palette's divider colour as literal text, so a change to that colour must be made
    // here too.
    expect(divider?.style.borderTop).toBe('0.5px solid #2a2a2a');
  });
});
