import type { ReactNode } from 'react';
import { Icon } from './Icon';
import { useNavigator } from './navigator';

/** A page's top bar: back (when there is somewhere to go back to), the title and its actions. */
export function AppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className="lumo-appbar">
      {nav.canPop() && (
        <button type="button" className="lumo-icon-button" aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" />
        </button>
      )}
      <h1>{title}</h1>
      {actions}
    </header>
  );
}
