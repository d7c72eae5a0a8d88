import { Icon } from '../../ui/Icon';
import { useNavigator } from '../../ui/navigator';

/** The app bar of the information pages: back and a title. */
export function InfoAppBar({ title }: { title: string }) {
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
