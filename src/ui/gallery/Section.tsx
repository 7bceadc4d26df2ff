import type { ReactNode } from 'react';

/** A titled block of the gallery. Gallery headings are developer labels, not app texts. */
export function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section
      className="kit-gallery__section"
      data-testid={`gallery-${id}`}
      aria-labelledby={`gallery-${id}-title`}
    >
      <h2 id={`gallery-${id}-title`} className="kit-gallery__heading">
        {title}
      </h2>
      {children}
    </section>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <div className="kit-gallery__row">{children}</div>;
}
