/*
 * Assembles the gallery page: it gives the kit components a navigator of their own, lays out the
 * sections and draws a demo page over them while that page is on the stack. A press on the open
 * button pushes the demo path, the navigator's store changes, `pages` is read again and DemoPage
 * mounts. Its back action reaches the same navigator through the context and pops. Notes travel by
 * plain callbacks instead: the states and rows sections write `note`, which is printed at the top.
 */
import { useMemo, useState } from 'react';
import { useServiceState } from '../../core/store';
import { AppButton } from '../buttons/AppButton';
import { showModalSheet } from '../dialogs/showDialogs';
import { EdgeSwipeBack } from '../frame/EdgeSwipeBack';
import { ProfileSubpageScaffold } from '../frame/Scaffolds';
import { NavigatorProvider, useKit, useNavigator } from '../kitContext';
import { TitledBottomSheet } from '../sheets/SheetSurface';
import { AnnouncementSection } from './ChatViewSections';
import { ButtonsSection, FormsSection, RowsSection, TogglesSection } from './ControlSections';
import {
  DateFormatsSection,
  PaletteSection,
  RelativeTimeSection,
  TextStylesSection,
} from './FoundationSections';
import { GalleryNavigator } from './galleryNavigator';
import {
  BrowserSection,
  type NewUploadSession,
  PhotoViewerSection,
  PickingSection,
  RemoteImagesSection,
  RichContentSection,
  SavingSection,
} from './MediaSections';
import { DialogsSection, PickerSection, SheetsSection, SnackSection } from './OverlaySections';
import { StatesSection } from './StateSections';
import './gallery.css';

/**
 * The push and the check that mounts DemoPage must use the same path, or the stack would change
 * with nothing drawn. The navigator is also given it in its set of paths.
 */
const DEMO_PAGE = '/__kit/page';

/**
 * Every kit component in its states; development builds only, at /__kit. The one app service a
 * section needs, the upload client, comes from the app.
 */
export default function KitGallery({ newUploadSession }: { newUploadSession: NewUploadSession }) {
  // The empty dependency list keeps one navigator, and so one store, across renders. A new one on
  // each render would drop the pages already pushed and leave the readers below on a different
  // store.
  const navigator = useMemo(() => new GalleryNavigator(new Set([DEMO_PAGE])), []);
  // With more than one page on the stack, the gallery underneath is hidden from assistive
  // technology while it stays mounted, so its sections keep their state. With a single page,
  // `false || undefined` gives undefined and the attribute is left out.
  const pages = useServiceState(navigator.store, (state) => state.pages);
  const lastExternal = useServiceState(navigator.store, (state) => state.lastExternal);
  // One line shared by its writers, so the last one wins: a retry in the states section replaces
  // the title of a row tapped before.
  const [note, setNote] = useState('—');
  return (
    <NavigatorProvider navigator={navigator}>
      <main className="kit-gallery" data-testid="kit-gallery" aria-hidden={pages.length > 1 || undefined}>
        <h1 className="kit-gallery__title">Mivra UI kit</h1>
        <p className="kit-gallery__note">
          navigator: <span data-testid="gallery-navigation">{lastExternal ?? '—'}</span> · last tap:{' '}
          <span data-testid="gallery-note">{note}</span>
        </p>
        <AppButton
          label="Open a sub-page"
          filled
          pill
          onPressed={() => navigator.push(DEMO_PAGE)}
          testId="open-page"
        />
        <PaletteSection />
        <ButtonsSection />
        <TogglesSection />
        <DialogsSection />
        <SnackSection />
        <SheetsSection />
        <StatesSection onRetry={() => setNote('retry')} />
        <RelativeTimeSection />
        <DateFormatsSection />
        <RowsSection onNote={setNote} />
        <FormsSection />
        <PickerSection />
        <TextStylesSection />
        <RemoteImagesSection />
        <PhotoViewerSection />
        <PickingSection newUploadSession={newUploadSession} />
        <SavingSection />
        <BrowserSection />
        <RichContentSection />
        <AnnouncementSection />
      </main>
      {pages.includes(DEMO_PAGE) ? <DemoPage /> : null}
    </NavigatorProvider>
  );
}

/** A sub-page with the page frame and edge swipe back, to try back handling on. */
function DemoPage() {
  // DemoPage is rendered inside the provider, so this is the gallery's navigator and a pop here
  // removes the page that the open button pushed.
  const navigator = useNavigator();
  // The sheet is opened through `modals` and is not pushed on the navigator. Its `onClose` calls
  // the sheet's own `close`, not `back`, so it asks for the sheet to close and not the page.
  const { modals } = useKit();
  // The edge swipe and the scaffold's back control share this function, so both leave the page in
  // the same way.
  const back = () => navigator.pop();
  return (
    <div className="kit-gallery__page" style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
      <EdgeSwipeBack onBack={back} pageName="kit_gallery_page">
        <ProfileSubpageScaffold
          testId="gallery-demo-page"
          title="Sub-page"
          onBack={back}
          body={
            <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
              <p className="kit-gallery__result">Swipe right from the left edge, or press back.</p>
              <AppButton
                label="Open a sheet"
                filled
                testId="page-open-sheet"
                onPressed={() =>
                  void showModalSheet(modals, (close) => (
                    <TitledBottomSheet
                      title="On the sub-page"
                      onClose={() => close()}
                      testId="page-sheet"
                      body={<div style={{ height: 120 }} />}
                    />
                  ))
                }
              />
            </div>
          }
        />
      </EdgeSwipeBack>
    </div>
  );
}
