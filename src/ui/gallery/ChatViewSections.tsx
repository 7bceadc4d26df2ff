/*
 * Renders the gallery section for announcement rows and the add button, with a counter of the
 * presses that reached its handler.
 */
import { useState } from 'react';
import { AnnouncementAddButton, AnnouncementDescriptionRow } from '../announcements/AnnouncementViews';
import { Section } from './Section';

/**
 * The first description has spaces around its text and the second is empty, so the box shows how
 * the row treats both inputs.
 */
export function AnnouncementSection() {
  const [taps, setTaps] = useState(0);
  return (
    <Section title="Announcement channel" id="announcements">
      <div
        className="kit-gallery__state-box"
        style={{ padding: '0 16px' }}
        data-testid="gallery-announcement-rows"
      >
        <AnnouncementDescriptionRow
          description="  Weekly notes from the circle's hosts. Read before posting.  "
          showDivider
        />
        <AnnouncementDescriptionRow description="" showDivider={false} />
      </div>
      <AnnouncementAddButton label="New announcement" onPressed={() => setTaps((n) => n + 1)} />
      <p className="kit-gallery__result" data-testid="announcement-add-taps">
        taps: {taps}
      </p>
    </Section>
  );
}
