import { useServiceState } from '../../core/store';
import { useKit } from '../../ui/kitContext';
import { type HomeTopAnnouncement, localizedTexts } from './announcementRecords';

/** An announcement's title and content in the interface language, following a change of language. */
export function useLocalizedTexts(
  announcement: Pick<HomeTopAnnouncement, 'title' | 'content' | 'titleI18n' | 'contentI18n'>,
): { title: string; content: string } {
  const { language } = useKit();
  const locale = useServiceState(language, (state) => state.effectiveLocale);
  return localizedTexts(announcement, locale);
}
