import { createElement, type ReactElement, type SVGProps } from 'react';

/** One shape of a drawing: its tag and attributes. */
type Shape = readonly [tag: string, attributes: Readonly<Record<string, string | number>>];

/** An icon's drawing, as lucide gives it: on a 24 × 24 grid, stroked. */
export interface Drawing {
  readonly name: string;
  readonly node: readonly Shape[];
}

export interface IconProps extends SVGProps<SVGSVGElement> {
  size?: number | string;
}

/** True when the props name the icon or give it a role, so that it is not hidden from readers. */
const labelled = (props: object) =>
  Object.keys(props).some((key) => key.startsWith('aria-') || key === 'role' || key === 'title');

/**
 * The component that draws `drawing`: an SVG of `size` in `color`, hidden from screen readers
 * unless its props name it.
 */
export function drawn({ name, node }: Drawing): (props: IconProps) => ReactElement {
  const own = `lucide lucide-${name}`;
  // Made once: every icon of a kind draws the same shapes.
  const shapes = node.map(([tag, attributes]) => createElement(tag, attributes));
  return function Icon({ size = 24, color = 'currentColor', className, ...rest }: IconProps) {
    return createElement(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: color,
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: className ? `${own} ${className}` : own,
        'aria-hidden': labelled(rest) ? undefined : true,
        ...rest,
      },
      ...shapes,
    );
  };
}
