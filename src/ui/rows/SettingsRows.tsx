/*
 * Presentational rows for settings-style screens: each component turns its props into markup and
 * holds no state, so what is shown changes only when the caller renders again. Menu rows come from
 * item objects that the card maps over, while the other rows take their values and tap callbacks
 * directly as props. Badge and quota wording comes from the pure helpers in rowText.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../icons/Icon';
import { cssColor } from '../theme/color';
import { appPaletteFor, NAVY_PALETTE } from '../theme/palette';
import { darkCardDecoration } from '../theme/shortcuts';
import { badgeText, type Quota, quotaText } from './rowText';

export interface SettingsMenuItem {
  icon: IconName;
  title: string;
  onTap: () => void;
  /**
   * An empty string counts as missing: no trailing span is drawn for it.
   */
  trailingText?: string;
  /**
   * Missing counts as 0, and 0 or less draws no badge; 7 shows "7", and 100 shows "99+".
   */
  badgeCount?: number;
}

export function SettingsMenuRow({ item }: { item: SettingsMenuItem }) {
  const badge = badgeText(item.badgeCount ?? 0);
  return (
    <button type="button" className="kit-menu-row" onClick={item.onTap}>
      <Icon name={item.icon} size={24} color="rgba(255, 255, 255, 0.7)" />
      <span className="kit-menu-row__title">{item.title}</span>
      {item.trailingText ? <span className="kit-menu-row__trailing">{item.trailingText}</span> : null}
      {badge ? <span className="kit-menu-row__badge">{badge}</span> : null}
      <Icon name="chevronRight" size={22} color="#ffffff" />
    </button>
  );
}

/**
 * Titles serve as React keys, so they must be unique within one card; an item whose title changes
 * is mounted as a new row.
 */
export function SettingsMenuCard({ items, testId }: { items: readonly SettingsMenuItem[]; testId?: string }) {
  return (
    <div className="kit-menu-card" data-testid={testId}>
      <div className="kit-menu-card__box" style={darkCardDecoration}>
        {items.map((item) => (
          <SettingsMenuRow key={item.title} item={item} />
        ))}
      </div>
    </div>
  );
}

/** A row of one action; `busy` while the action runs: a spinner for its icon, and no tap taken. */
export function SettingsActionRow({
  icon,
  label,
  color,
  onTap,
  busy = false,
}: {
  icon: IconName;
  label: string;
  color: string;
  onTap: () => void;
  busy?: boolean;
}) {
  return (
    <div className="kit-menu-card">
      <div className="kit-menu-card__box" style={darkCardDecoration}>
        <button
          type="button"
          className="kit-action-row"
          style={{ color }}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={onTap}
        >
          {busy ? (
            <span className="kit-spinner kit-action-row__busy" aria-hidden="true" />
          ) : (
            <Icon name={icon} size={22} />
          )}
          <span>{label}</span>
        </button>
      </div>
    </div>
  );
}

export function SettingsValueRow({
  title,
  value,
  valueKey,
  dark = true,
  busyIndicator,
}: {
  title: string;
  value: string;
  /**
   * Becomes the `data-testid` of the value's span; it is not a React key.
   */
  valueKey?: string;
  dark?: boolean;
  /**
   * Drawn between title and value, so the value stays visible while the indicator is there.
   */
  busyIndicator?: ReactNode;
}) {
  const palette = appPaletteFor(NAVY_PALETTE, dark);
  return (
    <div className="kit-value-row">
      <span style={{ flex: 1, color: cssColor(palette.textPrimary) }}>{title}</span>
      {busyIndicator ? <span style={{ marginRight: 8, display: 'inline-flex' }}>{busyIndicator}</span> : null}
      <span style={{ color: cssColor(palette.textSecondary) }} data-testid={valueKey}>
        {value}
      </span>
    </div>
  );
}

/** A full-width option that shows whether it is chosen; it keeps no state of its own. */
export function SelectableOptionRow({
  label,
  selected,
  onTap,
}: {
  label: string;
  /**
   * `aria-pressed` is written for both states, while `data-selected` is present only when true, so
   * its presence alone marks the chosen option.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-option-row"
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function ImageOptionTile({
  label,
  image,
  imageBackground,
  imageScale = 1,
  tileSize,
  selected,
  onTap,
}: {
  /**
   * Used twice, as the visible text and as `aria-label`, so the button's accessible name stays
   * this text even if the image carries text of its own.
   */
  label: string;
  image: ReactNode;
  imageBackground: string;
  /**
   * Applied as a CSS transform, which leaves layout alone: with a `tileSize` of 80 and a scale of
   * 1.5 the picture grows, but the stack is still styled 80 by 80.
   */
  imageScale?: number;
  tileSize: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-image-tile"
      aria-pressed={selected}
      aria-label={label}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span className="kit-image-tile__stack" style={{ width: tileSize, height: tileSize }}>
        <span className="kit-image-tile__picture" style={{ background: imageBackground }}>
          <span style={{ transform: `scale(${imageScale})`, display: 'inline-flex' }}>{image}</span>
        </span>
        <span className="kit-image-tile__frame" />
        <span className="kit-image-tile__selected" />
      </span>
      <span className="kit-image-tile__label">{label}</span>
    </button>
  );
}

export function QuotaCounterLabel({
  quota,
  semanticsLabel,
  color,
}: {
  /**
   * Null or missing prints "— / —"; a quota of 3 used out of 10 prints "3 / 10".
   */
  quota?: Quota | null;
  /**
   * The text for screen readers. The visible figures are `aria-hidden`, so any numbers to be read
   * out must be in this string.
   */
  semanticsLabel: string;
  color: string;
}) {
  return (
    <span className="kit-quota" data-testid="profileMyCharactersQuota" style={{ color }}>
      <span aria-hidden="true">{quotaText(quota)}</span>
      <span className="kit-visually-hidden">{semanticsLabel}</span>
    </span>
  );
}

export function StatusPill({ label }: { label: string }) {
  return <span className="kit-status-pill">{label}</span>;
}
