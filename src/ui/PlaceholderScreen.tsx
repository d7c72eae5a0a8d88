import type { ReactNode } from 'react';
import { AppBar } from './AppBar';

/** Stands in for a screen that is not built yet; shows its title and what it was opened with. */
export function PlaceholderScreen({
  title,
  children,
  page = true,
}: {
  title: string;
  children?: ReactNode;
  page?: boolean;
}) {
  return (
    <div data-screen={title} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {page && <AppBar title={title} />}
      <div style={{ padding: 24, color: 'var(--c-muted)', fontSize: 15 }}>
        {!page && <h1 style={{ color: 'var(--c-text)', fontSize: 22 }}>{title}</h1>}
        <p>Muy pronto en LUMO.</p>
        {children}
      </div>
    </div>
  );
}
