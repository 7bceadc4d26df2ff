// The kit's fixed pictures, drawn as vector art so they scale to any size.

export function FailureMascot({ size }: { size: number }) {
  // The paths use a fixed 160-unit square, so `size` scales strokes as well: the full-page 224
  // gives 1.4 pixels per unit and turns the 4-unit mouth into 5.6 pixels. The picture is hidden
  // from screen readers, which leaves the failure's text to carry the meaning.
  return (
    <svg width={size} height={size} viewBox="0 0 160 160" aria-hidden="true" data-testid="failure-mascot">
      <ellipse cx="80" cy="140" rx="44" ry="6" fill="rgba(255,255,255,0.06)" />
      <path d="M40 78c0-26 18-44 40-44s40 18 40 44v34c0 10-8 18-18 18H58c-10 0-18-8-18-18z" fill="#2c2c2c" />
      <path d="M52 40l-8-16 18 10M108 40l8-16-18 10" fill="#2c2c2c" />
      <circle cx="64" cy="80" r="6" fill="#ffffff" opacity="0.85" />
      <circle cx="96" cy="80" r="6" fill="#ffffff" opacity="0.85" />
      <path
        d="M66 104c8-6 20-6 28 0"
        stroke="#ffffff"
        strokeOpacity="0.7"
        strokeWidth="4"
        fill="none"
        strokeLinecap="round"
      />
      <path d="M118 56l10-4M121 66l11 1" stroke="#f1c83a" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

export function ProfileEmptyIllustration({ size }: { size: number }) {
  // The 16-pixel spacer below the drawing does not scale with `size`. `EmptyStateView` adds its
  // own spacer only in the icon branch, so this one separates the illustration from the title.
  return (
    <div className="kit-column-center">
      <svg width={size} height={size} viewBox="0 0 192 192" aria-hidden="true">
        <rect x="36" y="44" width="120" height="104" rx="18" fill="#1f1f1f" stroke="rgba(255,255,255,0.15)" />
        <circle cx="96" cy="86" r="18" fill="#2c2c2c" />
        <path d="M62 134c6-18 20-26 34-26s28 8 34 26" fill="#2c2c2c" />
        <circle cx="146" cy="50" r="10" fill="#f1c83a" />
      </svg>
      <div style={{ height: 16 }} />
    </div>
  );
}

export function CreatorBadge({ size, label }: { size: number; label: string }) {
  // Unlike the other two pictures this one is announced, so `label` must hold the text a screen
  // reader should say.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label={label}>
      <path d="M12 2l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 15.4 6.7 18.4l1.2-6L3.4 8.3l6-.7z" fill="#f1c83a" />
    </svg>
  );
}
