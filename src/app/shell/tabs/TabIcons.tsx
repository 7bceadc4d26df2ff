import type { MainTabId } from './mainTabs';

/** The Create item's picture, the same in both states. */
export const CREATE_PLUS_PICTURE = '/assets/icons/bottom-nav-create-plus.svg';

const OUTLINE: Record<Exclude<MainTabId, 'creation'>, string> = {
  home: 'M4 11.5L12 5l8 6.5V20h-5.5v-5h-5v5H4z',
  message: 'M4 5h16v11H9l-5 4z',
  community:
    'M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2.5 19c0-3 2.5-5 5.5-5s5.5 2 5.5 5zm11 0c.3-2 1.2-3.6 2.5-4.6 2.8.1 5.5 1.9 5.5 4.6z',
  profile: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7.5 8c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5z',
};

/** The bar's icons: an outline when unselected, filled when selected; Create shows its plus picture. */
export function TabIcon({ id, selected }: { id: MainTabId; selected: boolean }) {
  if (id === 'creation') {
    return <img src={CREATE_PLUS_PICTURE} alt="" width={32} height={32} />;
  }
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={OUTLINE[id]}
        fill={selected ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}
