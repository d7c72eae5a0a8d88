import type { CSSProperties, FunctionComponent } from 'react';
import type { IconType } from 'react-icons';
import { MdArrowBack, MdChevronLeft, MdChevronRight } from 'react-icons/md';

export interface IconProps<N extends string = string> {
  name: N;
  size?: number;
  /**
   * When left out, the icon takes the text colour around it.
   */
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * An icon component over a table of Material icon names. Each area keeps a table of the icons it
 * draws, so an icon ships in the chunk of the screen that draws it rather than at start-up.
 */
export function iconSet<T extends Record<string, IconType>>(
  icons: T,
): FunctionComponent<IconProps<keyof T & string>> {
  return function Icon({ name, size = 24, color, style, className }) {
    const Svg: IconType = icons[name];
    // An icon keeps its size in a row of text: a long text beside it is cut, not the icon.
    return (
      <Svg
        size={size}
        color={color}
        style={{ flexShrink: 0, ...style }}
        className={className}
        aria-hidden="true"
        data-icon={name}
      />
    );
  };
}

/** The names an icon component of `iconSet` draws. */
export type IconNameOf<C> = C extends FunctionComponent<IconProps<infer N>> ? N : never;

// The toolkit's own icons.
export const Icon = iconSet({
  arrow_back: MdArrowBack,
  chevron_left: MdChevronLeft,
  chevron_right: MdChevronRight,
});
