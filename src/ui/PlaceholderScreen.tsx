import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { Icon } from './Icon';

/** Stands in for a screen that is not built yet; shows its title and what it was opened with. */
export function PlaceholderScreen({ title, children, page = true }: { title: string; children?: ReactNode; page?: boolean }) {
  return (
    <div data-screen={title} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {page && <PlaceholderBar title={title} />}
      <div style={{ padding: 24, color: 'var(--c-muted)', fontSize: 15 }}>
        {!page && <h1 style={{ color: 'var(--c-text)', fontSize: 22 }}>{title}</h1>}
        <p>Muy pronto en LUMO.</p>
        {children}
      </div>
    </div>
  );
}

function PlaceholderBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <header className="lumo-appbar">
      {nav.canPop() && (
        <button type="button" className="lumo-icon-button" aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" />
        </button>
      )}
      <h1>{title}</h1>
    </header>
  );
}
